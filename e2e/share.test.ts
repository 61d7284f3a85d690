// navigator.share() and canShare() as the site's pages see them, in real Chromium: the app's page
// script in the main frame, as the web view runs it, with the library's bridge standing in as a
// list of the messages it carries. Taps are real input, so the page has a user gesture where a
// user would give it one.
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";

import { pageModuleScript } from "../scripts/page-modules";
import { parsePageEvent } from "../src/platform/web-view/page-events";
import {
  MAX_SHARE_CHARACTERS,
  SHARE_ANSWER_TIMEOUT_MS,
} from "../src/platform/web-view/share-script";
import { launchChromium, routeRequests } from "./support/browser";

jest.setTimeout(30_000);

const token = "e2e-token";
const SITE = "https://site.test/";
const FRAME = "https://other.test/frame";

// The library opens the bridge in every frame; the app's script runs in the main frame only.
const bridgeAndScript = (script: string) => `
  window.__posted = [];
  window.ReactNativeWebView = { postMessage: function (m) { window.__posted.push(m); } };
  if (window === window.top) { ${script} }
`;

const SITE_PAGE = `<!doctype html><meta charset="utf-8">
<button id="tap" style="width:200px;height:80px">share</button>
<iframe id="frame" src="${FRAME}"></iframe>
<script>
  window.results = [];
  function record(value) {
    if (value && typeof value.then === "function")
      value.then(function () { results.push("resolved"); }, function (e) { results.push(e.name); });
    else results.push(String(value));
  }
  document.getElementById("tap").addEventListener("click", function () { record(window.next()); });
  // Without a gesture: while the page loads, and once it has. (Not later: Playwright's own
  // evaluations give the page a user gesture.)
  record(navigator.share({ text: "at load" }));
  document.addEventListener("DOMContentLoaded", function () { record(navigator.share({ text: "loaded" })); });
</script>`;

const FRAME_PAGE = `<!doctype html><p>another site's frame</p>`;

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  context = await browser.newContext();
  await routeRequests(context, {
    appOrigin: "http://app.invalid",
    pages: { [SITE]: SITE_PAGE, [FRAME]: FRAME_PAGE },
  });
  await context.addInitScript({
    content: bridgeAndScript(pageModuleScript("share", token)),
  });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

beforeEach(async () => {
  page = await context.newPage();
  await page.goto(SITE);
  await page.waitForFunction("window.results.length === 2");
});

afterEach(async () => {
  await page.close();
});

/** The share messages the bridge carried (the page script also reports other things). */
const SHARES = `window.__posted.filter(function (m) { return JSON.parse(m).type === "share"; })`;
const posted = (where: Page | Frame = page) =>
  where.evaluate(SHARES) as Promise<string[]>;
const results = () => page.evaluate("window.results") as Promise<string[]>;

/** Taps the button, which calls `call` (page-side code) and records its outcome. */
async function tap(call: string) {
  await page.evaluate(`window.next = function () { return ${call}; }`);
  const before = (await results()).length;
  await page.click("#tap");
  await page.waitForFunction(`window.results.length > ${before}`);
}

it("is the app's, and refuses a share without a gesture", async () => {
  expect(await page.evaluate("typeof window.__appShare")).toBe("function");
  expect(await results()).toEqual(["NotAllowedError", "NotAllowedError"]);
  expect(await posted()).toEqual([]);
});

it("sends a share during a tap, with its members as strings and the url resolved, and settles as the app answers", async () => {
  await page.evaluate(
    `window.next = function () { return navigator.share({ title: "T", text: 42, url: "/a?b" }); }`,
  );
  await page.click("#tap");
  await page.waitForFunction(`${SHARES}.length === 1`);
  const [message] = await posted();
  expect(parsePageEvent(message, token)).toEqual({
    type: "share",
    id: 1,
    title: "T",
    text: "42",
    url: "https://site.test/a?b",
  });
  await page.evaluate(`window.__appShare(1, "shared")`);
  await page.waitForFunction("window.results.length === 3");
  expect((await results())[2]).toBe("resolved");

  // The next one settles with the app's refusal.
  await tap(
    `(setTimeout(function () { window.__appShare(2, "AbortError"); }, 0), navigator.share({ text: "x" }))`,
  );
  expect((await results())[3]).toBe("AbortError");
});

it.each([
  ["nothing to share", "navigator.share({})", "TypeError"],
  ["no argument", "navigator.share()", "TypeError"],
  [
    "a url that is not http(s)",
    `navigator.share({ url: "javascript:alert(1)" })`,
    "TypeError",
  ],
  [
    "a url that does not parse",
    `navigator.share({ url: "https://[" })`,
    "TypeError",
  ],
  ["a Symbol", "navigator.share({ text: Symbol() })", "TypeError"],
  [
    "a file",
    `navigator.share({ files: [new File(["a"], "a.txt")] })`,
    "TypeError",
  ],
  [
    "a text too large to send",
    `navigator.share({ text: "x".repeat(${2 * 1024 * 1024}) })`,
    "AbortError",
  ],
])("refuses %s during a tap, and sends nothing", async (_, call, outcome) => {
  await tap(call);
  expect((await results())[2]).toBe(outcome);
  expect(await posted()).toEqual([]);
});

it.each([
  ["nothing", "navigator.canShare()", "false"],
  ["an empty object", "navigator.canShare({})", "false"],
  [
    "a file",
    `navigator.canShare({ files: [new File(["a"], "a.txt")] })`,
    "false",
  ],
  [
    "files and a url",
    `navigator.canShare({ url: "https://a.test/", files: [new File(["a"], "a.txt")] })`,
    "false",
  ],
  [
    "no files and a url",
    `navigator.canShare({ url: "https://a.test/", files: [] })`,
    "true",
  ],
  ["a text", `navigator.canShare({ text: "hi" })`, "true"],
  [
    "the largest text",
    `navigator.canShare({ text: "x".repeat(${MAX_SHARE_CHARACTERS}) })`,
    "true",
  ],
  [
    "a larger text",
    `navigator.canShare({ text: "x".repeat(${MAX_SHARE_CHARACTERS + 1}) })`,
    "false",
  ],
  ["a data: url", `navigator.canShare({ url: "data:text/plain,x" })`, "false"],
])("canShare with %s", async (_, call, expected) => {
  await tap(call);
  expect((await results())[2]).toBe(expected);
});

it("takes a late answer to a share that timed out for no answer to the next one", async () => {
  // A page of its own with the page's clock in the test's hand, so the wait needs no 30 s.
  await page.close();
  page = await context.newPage();
  await page.clock.install();
  await page.goto(SITE);
  await page.waitForFunction("window.results.length === 2");
  await page.evaluate(
    `window.next = function () { return navigator.share({ text: "x" }); }`,
  );
  await page.click("#tap");
  await page.clock.fastForward(SHARE_ANSWER_TIMEOUT_MS);
  await page.waitForFunction("window.results.length === 3");
  await page.click("#tap");
  await page.waitForFunction(`${SHARES}.length === 2`);
  // The app's answer to the first share comes late; the second is still waiting for its own.
  await page.evaluate(`window.__appShare(1, "shared")`);
  await page.clock.runFor(100);
  expect(await results()).toEqual([
    "NotAllowedError",
    "NotAllowedError",
    "AbortError",
  ]);
  await page.evaluate(`window.__appShare(2, "shared")`);
  await page.waitForFunction("window.results.length === 4");
  expect((await results())[3]).toBe("resolved");
});

it("sends one share for a loop of calls in one tap; the rest are InvalidStateError", async () => {
  await page.evaluate(`window.next = function () {
    for (var i = 0; i < 999; i++) record(navigator.share({ text: "loop " + i }));
    return navigator.share({ text: "last" });
  }`);
  await page.click("#tap");
  await page.waitForFunction("window.results.length === 2 + 999");
  expect(new Set((await results()).slice(2))).toEqual(
    new Set(["InvalidStateError"]),
  );
  expect(await posted()).toHaveLength(1);
  expect(parsePageEvent((await posted())[0], token)).toMatchObject({
    id: 1,
    text: "loop 0",
  });
});

it("gives a frame of another origin no share of the app's", async () => {
  const frame = page.frame({ url: FRAME });
  expect(frame).not.toBeNull();
  // Whatever the engine has of its own, nothing of the app's is there, and nothing reaches the
  // bridge (which the library opens in every frame).
  expect(await frame!.evaluate("typeof window.__appShare")).toBe("undefined");
  await frame!.evaluate(
    `typeof navigator.share === "function" && navigator.share({ text: "from the frame" }).catch(function () {})`,
  );
  expect(await posted(frame!)).toEqual([]);
  expect(await posted()).toEqual([]);
});
