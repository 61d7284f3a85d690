/*
 * Tests both ends of the page's event channel. The first part feeds hand-written messages to the
 * parser and expects an exact event or null. The second runs the compiled events module in a jsdom
 * window whose bridge only records what is posted, then reads the records back through the same
 * parser with the same token. A message the parser would refuse therefore shows up as null in the
 * list of events, and a change of shape on one side alone fails here.
 */
import { JSDOM } from "jsdom";

import { pageModuleScript } from "../../../scripts/page-modules";
import { parsePageEvent } from "./page-events";

const token = "t0ken";
/**
 * Adds no token of its own, so each case states its token and can leave it out or change it.
 */
const message = (fields: Record<string, unknown>) => JSON.stringify(fields);

describe("parsePageEvent", () => {
  // The parameters are `unknown` so that the refused cases can pass text, negative or fractional
  // sizes through the same shape.
  const fullscreen = (active: unknown, width: unknown, height: unknown) =>
    message({ type: "fullscreen", active, width, height, token });

  it.each([
    [
      fullscreen(true, 1920, 1080),
      {
        type: "fullscreen",
        active: true,
        video: { width: 1920, height: 1080 },
      },
    ],
    // A size the page does not know (0) is no size.
    [fullscreen(true, 0, 0), { type: "fullscreen", active: true }],
    [fullscreen(true, 640, 0), { type: "fullscreen", active: true }],
    [
      message({
        token,
        type: "fullscreen",
        active: false,
        width: 0,
        height: 0,
      }),
      { type: "fullscreen", active: false },
    ],
    [message({ type: "file-chooser", token }), { type: "file-chooser" }],
    [
      message({ type: "theme-color", color: "#112233", token }),
      { type: "theme-color", color: "#112233" },
    ],
    [
      message({ type: "theme-color", color: "", token }),
      { type: "theme-color", color: "" },
    ],
  ])("accepts %s", (data, expected) => {
    // The token is checked and then left out of the event. A video size is given only when both
    // sides are above 0, so 640 by 0 yields the same event as 0 by 0.
    expect(parsePageEvent(data, token)).toEqual(expected);
  });

  it.each([
    ["another token", message({ type: "file-chooser", token: "other" })],
    ["no token", message({ type: "file-chooser" })],
    ["an unknown type", message({ type: "exit-app", token })],
    [
      "an extra field",
      message({ type: "file-chooser", token, url: "https://evil.test/" }),
    ],
    [
      "a non-boolean flag",
      message({ type: "fullscreen", active: "yes", token }),
    ],
    ["a missing flag", message({ type: "fullscreen", token })],
    ["no size", message({ type: "fullscreen", active: true, token })],
    ["a negative size", fullscreen(true, -1920, 1080)],
    ["a fractional size", fullscreen(true, 1920.5, 1080)],
    ["a huge size", fullscreen(true, 1e9, 1080)],
    ["a size as text", fullscreen(true, "1920", 1080)],
    [
      "a colour that is not text",
      message({ type: "theme-color", color: 0, token }),
    ],
    ["an array", JSON.stringify([{ type: "file-chooser", token }])],
    ["not JSON", "{type: file-chooser"],
    ["null", "null"],
    ["a number", 42],
    [
      "an oversized message",
      message({ type: "file-chooser", token, pad: "x".repeat(500) }),
    ],
  ])("drops %s", (_, data) => {
    // A side must be a whole number from 0 to 100,000, so 1920.5 and 1e9 both lose the whole
    // message, not just its size. `null` and the array are valid JSON and are refused because they
    // are not plain objects.
    expect(parsePageEvent(data, token)).toBeNull();
  });
});

describe("the page events module", () => {
  // Runs the script in a real DOM (jsdom): shadow roots, frames and event paths as a browser has
  // them, and the bridge the library opens in the main frame.
  function page(body: string) {
    // This mode runs no script found in the markup but still gives the window an `eval`, so the
    // injected module is the only code in the page.
    const dom = new JSDOM(`<!doctype html><body>${body}</body>`, {
      runScripts: "outside-only",
    });
    const { window } = dom;
    const posted: string[] = [];
    // The bridge is in place before `run` can be called, since the module does nothing without it.
    Object.assign(window, {
      ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    });
    // Every call evaluates the script again in the same window, which is how the tests imitate a
    // repeated injection.
    const run = () => window.eval(pageModuleScript("events", token));
    const events = () => posted.map((data) => parsePageEvent(data, token));
    return { window, document: window.document, run, events };
  }

  /** Resolves once the frame's document has loaded, as the page sees it. */
  function loaded(frame: HTMLIFrameElement) {
    return new Promise((resolve) => frame.addEventListener("load", resolve));
  }

  // The upper-case FILE checks that the letter case of the attribute does not matter. Outside a
  // shadow root a click's target is the host element, so the inner input can be found only through
  // the event's composed path, which an open root reveals.
  it("reports a click on a file input, also inside a shadow root, and nothing else", () => {
    const { document, run, events } = page(
      `<input id="file" type="FILE"><input id="text"><a id="link">a</a><div id="host"></div>`,
    );
    const root = document
      .getElementById("host")!
      .attachShadow({ mode: "open" });
    root.innerHTML = `<label><input id="inner" type="file"></label>`;
    run();
    document.getElementById("file")!.click();
    document.getElementById("text")!.click();
    document.getElementById("link")!.click();
    (root.getElementById("inner") as HTMLElement).click();
    // Four clicks give two events: the text input and the link add nothing.
    expect(events()).toEqual([
      { type: "file-chooser" },
      { type: "file-chooser" },
    ]);
  });

  it("reports file inputs in frames of the page's origin, present or added later", async () => {
    const { document, run, events } = page(`<iframe id="early"></iframe>`);
    const early = document.getElementById("early") as HTMLIFrameElement;
    run();
    const late = document.createElement("iframe");
    // The listener is attached before the frame enters the document, so its load event cannot be
    // missed.
    const lateLoaded = loaded(late);
    document.body.appendChild(late);
    await lateLoaded;
    for (const frame of [early, late]) {
      const inner = frame.contentDocument!;
      // The inputs are created only after the module has run and the late frame has loaded, so
      // clicks must be heard for the frame's document as a whole and not on inputs found
      // beforehand.
      inner.body.innerHTML = `<input type="file"><input type="text">`;
      (inner.querySelector("input[type=file]") as HTMLElement).click();
      (inner.querySelector("input[type=text]") as HTMLElement).click();
    }
    expect(events()).toEqual([
      { type: "file-chooser" },
      { type: "file-chooser" },
    ]);
  });

  it("reports full-screen changes, with the video's size once it is known", () => {
    const { window, document, run, events } = page(
      `<div id="player"><video></video></div>`,
    );
    run();
    const video = document.querySelector("video")!;
    let width = 0;
    // The getters read local variables, so the test can change the video's size and the
    // full-screen element midway. The height is `width && 1080`: 0 while the width is 0, then
    // 1080.
    Object.defineProperty(video, "videoWidth", { get: () => width });
    Object.defineProperty(video, "videoHeight", { get: () => width && 1080 });
    let element: Element | null = video;
    Object.defineProperty(document, "fullscreenElement", {
      get: () => element,
    });
    // The size is still 0 by 0 here, so the first event carries no video; the size follows in a
    // second event when the metadata loads.
    document.dispatchEvent(new window.Event("fullscreenchange"));
    width = 1920;
    // Reported once: the listener goes with its first call.
    video.dispatchEvent(new window.Event("loadedmetadata"));
    video.dispatchEvent(new window.Event("loadedmetadata"));
    // A player around the video goes full screen.
    element = document.getElementById("player");
    // The full-screen element is now the surrounding div, so the size has to come from the video
    // inside it. It is already known, and one event carries everything.
    document.dispatchEvent(new window.Event("fullscreenchange"));
    element = null;
    document.dispatchEvent(new window.Event("fullscreenchange"));
    const size = { width: 1920, height: 1080 };
    // Five dispatched events give four messages, since the second `loadedmetadata` adds none.
    expect(events()).toEqual([
      { type: "fullscreen", active: true },
      { type: "fullscreen", active: true, video: size },
      { type: "fullscreen", active: true, video: size },
      { type: "fullscreen", active: false },
    ]);
  });

  it("listens once however often it is injected, and not at all without the bridge", () => {
    const { document, run, events } = page(`<input type="file">`);
    run();
    run();
    (document.querySelector("input") as HTMLElement).click();
    // Two injections with two listeners would report this one click twice.
    expect(events()).toEqual([{ type: "file-chooser" }]);

    // Without the bridge it leaves no mark, so an injection once the bridge is there still works.
    const bare = new JSDOM(`<input type="file">`, {
      runScripts: "outside-only",
    });
    bare.window.eval(pageModuleScript("events", token));
    // The name is the value of PAGE_EVENTS_MARK written out. Were it set here, a later injection
    // would take the page for one already watched and add no listeners.
    expect(bare.window.eval("window.__appEvents")).toBeUndefined();
  });
});
