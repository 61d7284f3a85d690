// The browser preview end to end: the web export served from this machine, in real Chromium, with
// the site's start address answered by a local page and every other request aborted.
import { readFileSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import { join } from "node:path";

import type { Browser, Page } from "playwright-core";

import { siteSettings } from "../src/config/site-settings";
import { texts } from "../src/config/texts";
import {
  colors,
  computed,
  errorFace,
  expectRightToLeftExitDialog,
  exitDialog,
  openApp as openAppFrom,
  siteFrame,
  siteHeading,
  textColor,
  waitForLog,
  type App,
} from "./support/app-page";
import { launchChromium } from "./support/browser";
import { serveStatic, type StaticServer } from "./support/static-server";

jest.setTimeout(20_000);

const root = join(__dirname, "..");
const distWeb = join(root, "dist-web");
const screenshots = join(__dirname, "screenshots");
const { startUrl } = siteSettings;

let server: StaticServer;
let browser: Browser;
let app: App | undefined;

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
  await app?.context.close();
  app = undefined;
});

async function openApp(path = "/"): Promise<App> {
  app = await openAppFrom(browser, server.origin, { path });
  return app;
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

    // The check ends in the resolver, which a browser does not have: no verdict, no error face,
    // and a plain line that reads like no crash.
    await waitForLog(logs, "cannot resolve host names");
    expect(logs.filter((line) => line.startsWith("Unhandled error"))).toEqual(
      [],
    );
    expect(await errorFace(page).count()).toBe(0);
    expect(aborted).toEqual([]);
    await page.screenshot({ path: join(screenshots, "web-face.png") });
  });

  // Chromium's headless shell (the npm build) starts every new document online whatever the
  // emulated network says, and applies it only to the document on screen. So the start is made
  // offline with the preview's own ?offline, and Retry then meets the browser's real state.
  it("starts on the error face with ?offline, keeps it on Retry while the browser is offline, and leaves it once online", async () => {
    const { context, page } = await openApp("/?offline");

    await expectErrorFace(page);
    await page.screenshot({ path: join(screenshots, "error-face.png") });

    // Offline: Retry takes the face down, checks again and puts it back.
    await context.setOffline(true);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    const before = await errorFace(page).elementHandle();
    await page.getByRole("button", { name: texts.retry }).click();
    await expectErrorFace(page);
    expect(await before?.evaluate((element) => element.isConnected)).toBe(
      false,
    );

    await context.setOffline(false);
    await page.getByRole("button", { name: texts.retry }).click();
    await expectWebFace(page);
    await siteHeading(page);
    await page.screenshot({ path: join(screenshots, "back-online.png") });
  });

  it("leaves the error face on the first Retry with ?offline when the browser is online", async () => {
    const { page } = await openApp("/?offline=1");
    await expectErrorFace(page);
    await page.getByRole("button", { name: texts.retry }).click();
    await expectWebFace(page);
  });

  it("asks right to left before leaving when back is pressed at the start of the history", async () => {
    const { page } = await openApp();
    await siteHeading(page);
    const address = page.url();

    await page.goBack();
    const buttons = await expectRightToLeftExitDialog(page);
    await page.screenshot({ path: join(screenshots, "exit-dialog.png") });

    await buttons.nth(0).click();
    const dialog = exitDialog(page);
    await dialog.waitFor({ state: "detached" });
    expect(page.url()).toBe(address);
    await expectWebFace(page);
    await siteHeading(page);

    // The screen stayed: the next back press asks again.
    await page.goBack();
    await dialog.waitFor({ state: "visible" });
  });

  it("leaves a file the page makes to the browser, with no line of the app's", async () => {
    const { page } = await openApp();
    await siteHeading(page);
    const frame = page.frame({ url: startUrl })!;
    const download = page.waitForEvent("download");
    await frame.evaluate(() => {
      const link = document.createElement("a");
      link.download = "receipt.pdf";
      link.href = URL.createObjectURL(
        new Blob(["%PDF-1.4"], { type: "application/pdf" }),
      );
      document.body.append(link);
      link.click();
    });
    expect((await download).suggestedFilename()).toBe("receipt.pdf");
    expect(await page.getByTestId("download-snackbar").count()).toBe(0);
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
});
