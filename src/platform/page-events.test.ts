import { runInNewContext } from "node:vm";

import { pageEventScript, parsePageEvent } from "./page-events";

const token = "t0ken";
const message = (fields: Record<string, unknown>) => JSON.stringify(fields);

describe("parsePageEvent", () => {
  it.each([
    [
      message({ type: "fullscreen", active: true, token }),
      { type: "fullscreen", active: true },
    ],
    [
      message({ token, type: "fullscreen", active: false }),
      { type: "fullscreen", active: false },
    ],
    [message({ type: "file-chooser", token }), { type: "file-chooser" }],
  ])("accepts %s", (data, expected) => {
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
    ["an array", JSON.stringify([{ type: "file-chooser", token }])],
    ["not JSON", "{type: file-chooser"],
    ["null", "null"],
    ["a number", 42],
    [
      "an oversized message",
      message({ type: "file-chooser", token, pad: "x".repeat(500) }),
    ],
  ])("drops %s", (_, data) => {
    expect(parsePageEvent(data, token)).toBeNull();
  });
});

describe("pageEventScript", () => {
  // Runs the script against a minimal page: a document that dispatches events, and the bridge.
  function runScript(fullscreenElement: unknown = null) {
    const listeners: Record<string, ((event: unknown) => void)[]> = {};
    const posted: string[] = [];
    const document = {
      fullscreenElement,
      addEventListener: (type: string, listener: (event: unknown) => void) => {
        (listeners[type] ??= []).push(listener);
      },
    };
    const window: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    };
    const context = { window, document };
    runInNewContext(pageEventScript(token), context);
    runInNewContext(pageEventScript(token), context); // injected again: still one listener each
    const dispatch = (type: string, event: unknown = {}) =>
      (listeners[type] ?? []).forEach((listener) => listener(event));
    return { posted, dispatch, document };
  }

  it("reports full-screen changes and file inputs, which the app accepts", () => {
    const { posted, dispatch, document } = runScript({});
    dispatch("fullscreenchange");
    document.fullscreenElement = null;
    dispatch("fullscreenchange");
    dispatch("click", { target: { tagName: "INPUT", type: "file" } });
    dispatch("click", { target: { tagName: "INPUT", type: "text" } });
    dispatch("click", { target: { tagName: "A" } });
    expect(posted.map((data) => parsePageEvent(data, token))).toEqual([
      { type: "fullscreen", active: true },
      { type: "fullscreen", active: false },
      { type: "file-chooser" },
    ]);
  });
});
