// The page modules as the app ships them (src/platform/web-view/page/app.ts, compiled as the
// bundle compiles it), in real Chromium, for what makes them cheap and robust: each starts on its
// own, the page's style is read only once it has loaded, nothing but the head's subtree is
// watched, and no prototype but the anchor's is touched. What each module does is tested in
// page-downloads, theme-color and share.test.ts.
import { join } from "node:path";

import type { Browser, BrowserContext, Page } from "playwright-core";

import { compilePageModule, PAGE_FOLDER } from "../scripts/page-modules";
import { parsePageEvent } from "../src/platform/web-view/page-events";
import { appScript } from "../src/platform/web-view/page-script";
import { launchChromium, routeRequests } from "./support/browser";
import { settled } from "./support/page-settled";

jest.setTimeout(30_000);

/**
 * Built into the script and also given to parsePageEvent, so the tests read messages with the
 * token the page sends them under.
 */
const token = "e2e-token";
const address = "https://site.test/page";
/**
 * Compiled once, when the tests load, and injected anew into each test's context.
 */
const script = appScript(compilePageModule(join(PAGE_FOLDER, "app.ts")), token);

const PAGE = `<!doctype html><html><head><style>body { background: #fafafa }</style></head>
<body><img src="/slow.png"><input type="file" id="file"><a id="file-link" download="a.txt">file</a>
<script>
  document.getElementById("file-link").href = URL.createObjectURL(new Blob(["a"]));
</script></body></html>`;

/** Runs before the app's code: records every style read and every observation, with when. */
const RECORDER = `
  window.__posted = [];
  window.ReactNativeWebView = { postMessage: function (data) { window.__posted.push(data); } };
  window.__record = { styleReads: [], observed: [], errors: [] };
  var read = window.getComputedStyle;
  window.getComputedStyle = function (element) {
    __record.styleReads.push(document.readyState);
    return read.apply(this, arguments);
  };
  var observe = MutationObserver.prototype.observe;
  MutationObserver.prototype.observe = function (target, options) {
    __record.observed.push({ node: target.nodeName, subtree: !!options.subtree });
    return observe.apply(this, arguments);
  };
  var error = console.error;
  console.error = function (value) {
    __record.errors.push(String(value));
    return error.apply(this, arguments);
  };
`;

let browser: Browser;
/**
 * Assigned as soon as it is made, so the cleanup closes it even if the page then fails to open.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * Opens the test page in a fresh context and returns once it has loaded and settled. The argument
 * is script text for changing the browser's surroundings before the app's code sees them.
 */
async function open(before = ""): Promise<Page> {
  context = await browser.newContext();
  await routeRequests(context, {
    appOrigin: "http://app.invalid",
    pages: { [address]: PAGE },
  });
  // A picture that keeps the page loading for a while after it is parsed, as a real page's do.
  await context.route("**/slow.png", async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 500));
    await route.fulfill({ status: 404, body: "" });
  });
  // The order matters. The recorder comes first because it wraps MutationObserver, which one test
  // then deletes; the app's script comes last, so it starts with both the recording and the test's
  // changes in place.
  await context.addInitScript(`${RECORDER}\n${before}\n${script}`);
  const page = await context.newPage();
  // The load event waits for the slow picture, so there is half a second in which a style read too
  // early would be recorded.
  await page.goto(address, { waitUntil: "load" });
  await settled(page);
  return page;
}

/**
 * Returns the events posted since the page started, not just the new ones, so a test after the
 * latest takes the last.
 */
const events = async (page: Page) =>
  (
    await page.evaluate(
      () => (window as unknown as { __posted: string[] }).__posted,
    )
  ).map((data) => parsePageEvent(data, token));

type Recorded = {
  styleReads: string[];
  observed: { node: string; subtree: boolean }[];
  errors: string[];
};
/**
 * evaluate returns a copy, so a record taken earlier stays as it was and can be compared with a
 * later one.
 */
const record = (page: Page) =>
  page.evaluate(() => (window as unknown as { __record: Recorded }).__record);

it("reads the page's style only once it has loaded, and watches no subtree but the head's", async () => {
  const page = await open();
  expect(await events(page)).toContainEqual({
    type: "theme-color",
    color: "#fafafa",
  });
  const { styleReads, observed } = await record(page);
  expect(styleReads.length).toBeGreaterThan(0);
  // A single read during parsing or while the picture was pending would add "loading" or
  // "interactive" to the set.
  expect(new Set(styleReads)).toEqual(new Set(["complete"]));
  expect(observed).toContainEqual({ node: "HEAD", subtree: true });
  // Equality works both ways: no node but the head is watched with its subtree, and no observation
  // of the head goes without it. Watching another node alone is still allowed.
  expect(observed.filter(({ subtree }) => subtree)).toEqual(
    observed.filter(({ node }) => node === "HEAD"),
  );
  // Changes in the body are not the colour's business: it does not look again.
  await page.evaluate(() => {
    for (let i = 0; i < 100; i++)
      document.body.appendChild(document.createElement("p")).className = "x";
  });
  await settled(page);
  // The whole lists are compared, so one more read after the hundred insertions would fail.
  expect((await record(page)).styleReads).toEqual(styleReads);
});

it("follows the body's own style, as a site's dark mode sets it", async () => {
  const page = await open();
  await page.evaluate(() => {
    document.body.style.background = "rgb(18, 18, 18)";
  });
  await settled(page);
  const colors = (await events(page)).filter(
    (event) => event?.type === "theme-color",
  );
  // The first colour, #fafafa, is still in the list, hence the last entry. 18 is 12 in
  // hexadecimal, which makes rgb(18, 18, 18) #121212.
  expect(colors.at(-1)).toEqual({
    type: "theme-color",
    color: "#121212",
  });
});

it("touches no prototype but the anchor's click and dispatchEvent", async () => {
  const page = await open();
  // A built-in method turned into a string contains "[native code]"; a replacement written in
  // script shows its source instead.
  const native = await page.evaluate(() =>
    [
      HTMLElement.prototype.click,
      EventTarget.prototype.dispatchEvent,
      EventTarget.prototype.addEventListener,
      Element.prototype.setAttribute,
      Node.prototype.appendChild,
    ].map((method) => /\[native code\]/.test(String(method))),
  );
  expect(native).toEqual([true, true, true, true, true]);
  // Anchors normally inherit both methods, so finding them among the prototype's own names means
  // the script put them there.
  expect(
    await page.evaluate(() =>
      Object.getOwnPropertyNames(HTMLAnchorElement.prototype).filter((name) =>
        ["click", "dispatchEvent"].includes(name),
      ),
    ),
  ).toEqual(["click", "dispatchEvent"]);
});

it("starts each module on its own: one that throws stops no other", async () => {
  // An engine without MutationObserver: the theme colour cannot start.
  const page = await open("delete window.MutationObserver;");
  const { errors } = await record(page);
  // Exactly one error: the failing module is reported, and none of the others fails along with it.
  expect(errors).toHaveLength(1);
  // The share, started after it, is there; the page events, started before it, report.
  expect(await page.evaluate(() => typeof navigator.canShare)).toBe("function");
  await page.click("#file");
  expect(await events(page)).toContainEqual({ type: "file-chooser" });
  expect(
    await page.evaluate(
      () =>
        typeof (window as unknown as Record<string, unknown>).__webappDownloads,
    ),
  ).toBe("object");
});

it("has one click listener for the page, and a common click ends at one lookup", async () => {
  const page = await open(`
    window.__clicks = { listeners: [], lookups: 0, paths: 0 };
    var add = EventTarget.prototype.addEventListener;
    EventTarget.prototype.addEventListener = function (type, listener, options) {
      var capture = options === true || !!(options && options.capture);
      if (type === "click")
        __clicks.listeners.push((this === window ? "window" : this.nodeName) + (capture ? " capture" : ""));
      return add.apply(this, arguments);
    };
    var closest = Element.prototype.closest;
    Element.prototype.closest = function () {
      __clicks.lookups++;
      return closest.apply(this, arguments);
    };
    var path = Event.prototype.composedPath;
    Event.prototype.composedPath = function () {
      __clicks.paths++;
      return path.apply(this, arguments);
    };
  `);
  const clicks = () =>
    page.evaluate(
      () =>
        (
          window as unknown as {
            __clicks: { listeners: string[]; lookups: number; paths: number };
          }
        ).__clicks,
    );
  // The one listener sits on the window in the capture phase, so it runs before any handler on the
  // elements below.
  expect((await clicks()).listeners).toEqual(["window capture"]);
  // Counts so far are the baseline, since the page may have made lookups while starting.
  const { lookups, paths } = await clicks();
  await page.evaluate(() => {
    const button = document.body.appendChild(document.createElement("button"));
    button.append(document.createElement("span"));
    // The click lands on a span inside the button, so even a nested target must cost one closest()
    // call and no composedPath().
    (button.firstChild as HTMLElement).click();
  });
  expect(await clicks()).toMatchObject({ lookups: lookups + 1, paths });
});

// fetch is replaced before the app's script runs, so the script meets the throwing one even if it
// keeps a reference from the start.
it("runs each module's part of a click on its own: one that throws stops no other", async () => {
  // The download's read throws at once; the file input inside the same anchor is still reported.
  const page = await open(
    'window.fetch = function () { throw new Error("no fetch"); };',
  );
  // One click concerns two modules here: the anchor is a download with a blob: address, and the
  // input inside it is a file chooser.
  await page.evaluate(() => {
    const anchor = document.body.appendChild(document.createElement("a"));
    anchor.download = "a.txt";
    anchor.href = URL.createObjectURL(new Blob(["a"]));
    const input = anchor.appendChild(document.createElement("input"));
    input.type = "file";
    input.id = "inner-file";
  });
  await page.click("#inner-file");
  // The failure is logged once, not swallowed, and the event below shows that the click was still
  // handled.
  expect((await record(page)).errors).toEqual([
    expect.stringContaining("no fetch"),
  ]);
  expect(await events(page)).toContainEqual({ type: "file-chooser" });
});
