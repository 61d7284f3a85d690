// The theme-colour page module (src/platform/web-view/page/theme-color.ts) in real Chromium, as
// the web view runs it: injected before the page's own content, with the library's bridge in the
// page, and its reports read back through the app's own parsers.
import type { Browser, BrowserContext, Page } from "playwright-core";

import { parseColor } from "../src/controllers/page-color";
import { pageModuleScript } from "../scripts/page-modules";
import { parsePageEvent } from "../src/platform/web-view/page-events";
import { launchChromium, routeRequests } from "./support/browser";
import { settled } from "./support/page-settled";

jest.setTimeout(30_000);

const token = "e2e-token";
const address = "https://site.test/page";

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

type Opened = { page: Page; context: BrowserContext };

/** Opens `body` at the site's address with the page script injected as the web view does. */
async function open(
  html: string,
  colorScheme: "light" | "dark" = "light",
): Promise<Opened> {
  const context = await browser.newContext({ colorScheme });
  await routeRequests(context, {
    appOrigin: "http://app.invalid",
    pages: { [address]: html },
  });
  await context.addInitScript(
    `window.__posted = [];
window.ReactNativeWebView = { postMessage: function (data) { window.__posted.push(data); } };
${pageModuleScript("theme-color", token)}`,
  );
  const page = await context.newPage();
  await page.goto(address);
  await settled(page);
  return { page, context };
}

/** The band's colour after the page's reports: the last one the app takes, null for none. */
async function band(page: Page): Promise<string | null | undefined> {
  const posted = await page.evaluate(
    () => (window as unknown as { __posted: string[] }).__posted,
  );
  let color: string | null | undefined;
  for (const data of posted) {
    const event = parsePageEvent(data, token);
    if (event?.type === "theme-color") color = parseColor(event.color);
  }
  return color;
}

const doc = (head: string, body = "<p>page</p>") =>
  `<!doctype html><html><head>${head}</head><body>${body}</body></html>`;

describe("the page's colour in Chromium", () => {
  let opened: Opened | undefined;
  afterEach(async () => {
    await opened?.context.close();
    opened = undefined;
  });

  it.each([
    [
      "a theme-color",
      doc(`<meta name="theme-color" content="#0d47a1">`),
      "#0D47A1",
    ],
    [
      "a named colour",
      doc(`<meta name="Theme-Color" content=" rebeccapurple ">`),
      "#663399",
    ],
    [
      "no theme-color: the body's background",
      doc(`<style>body { background: #fafafa }</style>`),
      "#FAFAFA",
    ],
    [
      "no theme-color: the root's background when the body has none",
      doc(`<style>html { background-color: rgb(1, 2, 3) }</style>`),
      "#010203",
    ],
    ["neither: none, the app's own colour", doc(""), null],
    [
      "a malformed theme-color: skipped for the next one",
      doc(
        `<meta name="theme-color" content="not-a-colour"><meta name="theme-color" content="var(--brand)"><meta name="theme-color" content="#123456">`,
      ),
      "#123456",
    ],
    [
      "a malformed theme-color alone: the background",
      doc(
        `<meta name="theme-color" content="#12345"><style>body { background: #fafafa }</style>`,
      ),
      "#FAFAFA",
    ],
    [
      "a translucent theme-color: shown opaque",
      doc(`<meta name="theme-color" content="rgba(200, 0, 0, 0.5)">`),
      "#C80000",
    ],
  ])("%s", async (_, html, expected) => {
    opened = await open(html);
    expect(await band(opened.page)).toBe(expected);
  });

  const variants = doc(
    `<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#101010">` +
      `<meta name="theme-color" media="(prefers-color-scheme: light)" content="#f0f0f0">` +
      `<meta name="theme-color" media="print" content="#ff0000">`,
  );

  it.each([
    ["light", "#F0F0F0"],
    ["dark", "#101010"],
  ] as const)(
    "takes the media variant of a %s web view",
    async (scheme, expected) => {
      opened = await open(variants, scheme);
      expect(await band(opened.page)).toBe(expected);
    },
  );

  it("follows a script that changes, adds and removes the tag", async () => {
    opened = await open(
      doc(
        `<meta name="theme-color" content="#0d47a1">`,
        `<style>body { background: #fafafa }</style>`,
      ),
    );
    const { page } = opened;
    const step = async (script: string) => {
      await page.evaluate(script);
      await settled(page);
      return band(page);
    };
    expect(
      await step(
        `document.querySelector("meta").setAttribute("content", "#b71c1c")`,
      ),
    ).toBe("#B71C1C");
    expect(await step(`document.querySelector("meta").remove()`)).toBe(
      "#FAFAFA",
    );
    expect(
      await step(`var m = document.createElement("meta"); m.name = "theme-color";
        m.content = "rgb(0, 128, 0)"; document.head.appendChild(m)`),
    ).toBe("#008000");
    // A dark mode of the page's own, by a class on the root element.
    expect(
      await step(`document.querySelector("meta").remove();
        document.head.insertAdjacentHTML("beforeend", "<style>.dark body { background: #121212 }</style>");
        document.documentElement.className = "dark"`),
    ).toBe("#121212");
  });

  it("reports each colour once, not at every change of the page", async () => {
    opened = await open(doc(`<meta name="theme-color" content="#0d47a1">`));
    const { page } = opened;
    await page.evaluate(`for (var i = 0; i < 50; i++) {
      var p = document.createElement("p"); p.className = "x" + i; document.body.appendChild(p);
    }`);
    await settled(page);
    const posted = await page.evaluate(
      () => (window as unknown as { __posted: string[] }).__posted,
    );
    const colors = posted
      .map((data) => parsePageEvent(data, token))
      .filter((event) => event?.type === "theme-color");
    expect(colors).toEqual([{ type: "theme-color", color: "#0d47a1" }]);
  });
});
