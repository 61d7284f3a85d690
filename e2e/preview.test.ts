// The browser preview end to end: the web export served from this machine, in real Chromium, with
// the site's start address answered by a local page and every other request aborted.
import { readFileSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import { join } from "node:path";

import type { Browser, BrowserContext, Locator, Page } from "playwright-core";

import { siteSettings } from "../src/config/site-settings";
import { texts } from "../src/controllers/texts";
import { launchChromium, routeRequests } from "./support/browser";
import { serveStatic, type StaticServer } from "./support/static-server";

jest.setTimeout(20_000);

const root = join(__dirname, "..");
const distWeb = join(root, "dist-web");
const screenshots = join(__dirname, "screenshots");
const fixturePage = readFileSync(join(__dirname, "fixtures/site.html"), "utf8");
const { startUrl } = siteSettings;

const colors = {
  grey900: "rgb(33, 33, 33)",
  red: "rgb(244, 67, 54)",
  white: "rgb(255, 255, 255)",
};

let server: StaticServer;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  if (!readFileSync(join(distWeb, "index.html"), "utf8").includes("<script")) {
    throw new Error(
      "dist-web has no app: run npm run test:e2e, which exports it first",
    );
  }
  server = await serveStatic(distWeb);
  browser = await launchChromium();
  await mkdir(screenshots, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

afterEach(async () => {
  await context?.close();
});

type App = {
  page: Page;
  /** Every request the browser made that was neither the app's nor the start address. */
  aborted: string[];
  /** The app's console output, in order. */
  logs: string[];
};

/** A fresh phone-sized browser profile; `offline` holds before the app's first request. */
async function openApp({ offline = false } = {}): Promise<App> {
  context = await browser.newContext({
    viewport: { width: 412, height: 860 },
  });
  // Well within Jest's limit, so a wait that fails says what it waited for.
  context.setDefaultTimeout(5_000);
  const aborted = await routeRequests(context, {
    appOrigin: server.origin,
    pages: { [startUrl]: fixturePage },
  });
  if (offline) await context.setOffline(true);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on("console", (message) => logs.push(message.text()));
  await page.goto(`${server.origin}/`);
  return { page, aborted, logs };
}

const errorFace = (page: Page) => page.getByTestId("error-face");
const siteFrame = (page: Page) => page.locator("iframe");
const exitDialog = (page: Page) => page.getByTestId("exit-dialog-surface");

/** Waits until the fixture page has rendered inside the frame. */
function siteHeading(page: Page): Promise<void> {
  return page
    .frameLocator("iframe")
    .getByRole("heading", { name: "Fixture site home" })
    .waitFor();
}

function computed(locator: Locator, property: string): Promise<string> {
  return locator.evaluate(
    (element, name) => getComputedStyle(element).getPropertyValue(name),
    property,
  );
}

/** The colour of a text as drawn: that of the innermost element holding it. */
function textColor(scope: Locator, text: string): Promise<string> {
  return computed(scope.getByText(text, { exact: true }).last(), "color");
}

/** How far the drawn glyphs of a text stop short of the right edge of their element. */
function gapAfterText(text: Locator): Promise<number> {
  return text.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return (
      element.getBoundingClientRect().right -
      range.getBoundingClientRect().right
    );
  });
}

async function expectWebFace(page: Page): Promise<void> {
  await siteFrame(page).waitFor({ state: "visible" });
  expect(await siteFrame(page).getAttribute("src")).toBe(startUrl);
  expect(await errorFace(page).count()).toBe(0);
  expect(await computed(page.getByTestId("page"), "background-color")).not.toBe(
    colors.grey900,
  );
}

async function expectErrorFace(page: Page): Promise<void> {
  const face = errorFace(page);
  await face.waitFor({ state: "visible" });
  expect(await computed(face, "background-color")).toBe(colors.grey900);
  expect(await computed(face, "direction")).toBe("ltr");
  const icon = face.getByTestId("error-icon");
  await icon.waitFor({ state: "visible" });
  expect(await computed(icon, "color")).toBe(colors.red);
  // Drawn with its icon font, not as a missing glyph.
  expect(
    // Not an async function: Babel would compile it into helpers the page does not have.
    await icon.evaluate((element) =>
      document.fonts.ready.then(() =>
        Array.from(document.fonts).some(
          (font) =>
            font.family === getComputedStyle(element).fontFamily &&
            font.status === "loaded",
        ),
      ),
    ),
  ).toBe(true);
  expect(await textColor(face, texts.connectionError)).toBe(colors.red);
  await face.getByRole("button", { name: texts.retry }).waitFor();
  // The face covers the whole page, frame included.
  const [faceBox, pageBox] = await Promise.all([
    face.boundingBox(),
    page.getByTestId("page").boundingBox(),
  ]);
  expect(faceBox).toEqual(pageBox);
}

describe("browser preview", () => {
  it("shows the site in a frame filling the page, and stays on it once the connection check has run", async () => {
    const { page, aborted, logs } = await openApp();

    await expectWebFace(page);
    await siteHeading(page);
    const frameBox = await siteFrame(page).boundingBox();
    expect(frameBox).toMatchObject({ x: 0, y: 0, width: 412, height: 860 });

    // The check ends in the resolver, which a browser does not have: no verdict, no error face.
    await waitForLog(logs, "cannot resolve host names");
    expect(await errorFace(page).count()).toBe(0);
    expect(aborted).toEqual([]);
    await page.screenshot({ path: join(screenshots, "web-face.png") });
  });

  it("starts on the error face when the browser is offline, and leaves it on Retry once back online", async () => {
    const { page } = await openApp({ offline: true });

    await expectErrorFace(page);
    await page.screenshot({ path: join(screenshots, "error-face.png") });

    // Still offline: Retry takes the face down, checks again and puts it back.
    const before = await errorFace(page).elementHandle();
    await page.getByRole("button", { name: texts.retry }).click();
    await expectErrorFace(page);
    expect(await before?.evaluate((element) => element.isConnected)).toBe(
      false,
    );

    await context.setOffline(false);
    await page.getByRole("button", { name: texts.retry }).click();
    await expectWebFace(page);
    await page.screenshot({ path: join(screenshots, "back-online.png") });
  });

  it("asks right to left before leaving when back is pressed at the start of the history", async () => {
    const { page } = await openApp();
    await siteHeading(page);
    const address = page.url();

    await page.goBack();
    const dialog = exitDialog(page);
    await dialog.waitFor({ state: "visible" });
    expect(await computed(dialog, "direction")).toBe("rtl");
    expect(await computed(dialog, "background-color")).toBe(colors.grey900);
    await dialog.getByText(texts.exitTitle, { exact: true }).waitFor();
    await dialog.getByText(texts.exitQuestion, { exact: true }).waitFor();
    expect(await textColor(dialog, texts.exitTitle)).toBe(colors.white);
    expect(await textColor(dialog, texts.exitQuestion)).toBe(colors.white);
    // The question starts at the right.
    expect(
      await gapAfterText(dialog.getByText(texts.exitQuestion, { exact: true })),
    ).toBeLessThan(1);

    const buttons = dialog.getByRole("button");
    expect(await buttons.allInnerTexts()).toEqual([texts.cancel, texts.exit]);
    expect(await textColor(dialog, texts.cancel)).toBe(colors.white);
    expect(await textColor(dialog, texts.exit)).toBe(colors.red);
    // Right to left: the first button, Cancel, sits to the right of Exit.
    const [cancelBox, exitBox] = await Promise.all([
      buttons.nth(0).boundingBox(),
      buttons.nth(1).boundingBox(),
    ]);
    expect(cancelBox!.x).toBeGreaterThan(exitBox!.x + exitBox!.width - 1);
    await page.screenshot({ path: join(screenshots, "exit-dialog.png") });

    await buttons.nth(0).click();
    await dialog.waitFor({ state: "detached" });
    expect(page.url()).toBe(address);
    await expectWebFace(page);
    await siteHeading(page);

    // The screen stayed: the next back press asks again.
    await page.goBack();
    await dialog.waitFor({ state: "visible" });
  });

  it("reloads the site when its tab comes back into view", async () => {
    const { page } = await openApp();
    await siteHeading(page);
    const frame = page.frame({ url: startUrl });
    await frame!.evaluate(() => {
      document.body.dataset.before = "reload";
    });

    const reloaded = page.waitForRequest(startUrl);
    await page.evaluate(() => {
      for (const state of ["hidden", "visible"]) {
        Object.defineProperty(document, "visibilityState", {
          configurable: true,
          get: () => state,
        });
        document.dispatchEvent(new Event("visibilitychange"));
      }
    });
    await reloaded;
    // A new document: the old one, marked, is gone.
    await page
      .frameLocator("iframe")
      .locator("body[data-before]")
      .waitFor({ state: "detached" });
    await siteHeading(page);
    expect(await siteFrame(page).getAttribute("src")).toBe(startUrl);
  });

  // Paper's titles say textAlign "left", which a browser takes literally; the dialog's title
  // asks for "auto" so that it starts on the right like the rest of the dialog.
  it("starts the exit dialog's title at the right", async () => {
    const { page } = await openApp();
    await siteHeading(page);
    await page.goBack();
    const title = exitDialog(page).getByText(texts.exitTitle, { exact: true });
    await title.waitFor({ state: "visible" });
    expect(await gapAfterText(title)).toBeLessThan(1);
  });
});

async function waitForLog(logs: string[], text: string): Promise<void> {
  for (let waited = 0; waited < 5_000; waited += 50) {
    if (logs.some((line) => line.includes(text))) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(
    `no log line with "${text}"; the app logged: ${logs.join(" | ")}`,
  );
}
