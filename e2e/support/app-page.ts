// What the browser tests read off the app's page: computed styles, where text is drawn, the
// faces and the exit dialog, and the app's console.
import { readFileSync } from "node:fs";
import { join } from "node:path";

import type { Browser, BrowserContext, Locator, Page } from "playwright-core";

import { siteSettings } from "../../src/config/site-settings";
import { texts } from "../../src/config/texts";
import { routeRequests } from "./browser";

const fixturePage = readFileSync(
  join(__dirname, "../fixtures/site.html"),
  "utf8",
);

export const colors = {
  grey900: "rgb(33, 33, 33)",
  red: "rgb(244, 67, 54)",
  white: "rgb(255, 255, 255)",
};

export type App = {
  context: BrowserContext;
  page: Page;
  /** Every request the browser made that was neither the app's nor the start address. */
  aborted: string[];
  /** The app's console output, in order. */
  logs: string[];
};

/**
 * The app from `origin` in a fresh phone-sized browser profile, the site's start address answered
 * by the fixture page. `path` may carry the preview's query (e.g. "/?offline").
 */
export async function openApp(
  browser: Browser,
  origin: string,
  { path = "/", timeout = 5_000 } = {},
): Promise<App> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
  });
  // Well within Jest's limit, so a wait that fails says what it waited for.
  context.setDefaultTimeout(timeout);
  const aborted = await routeRequests(context, {
    appOrigin: origin,
    pages: { [siteSettings.startUrl]: fixturePage },
  });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on("console", (message) => logs.push(message.text()));
  await page.goto(`${origin}${path}`);
  return { context, page, aborted, logs };
}

export const errorFace = (page: Page) => page.getByTestId("error-face");
export const siteFrame = (page: Page) => page.locator("iframe");
export const exitDialog = (page: Page) =>
  page.getByTestId("exit-dialog-surface");

/** Waits until the fixture page has rendered inside the frame. */
export function siteHeading(page: Page): Promise<void> {
  return page
    .frameLocator("iframe")
    .getByRole("heading", { name: "Fixture site home" })
    .waitFor();
}

export function computed(locator: Locator, property: string): Promise<string> {
  return locator.evaluate(
    (element, name) => getComputedStyle(element).getPropertyValue(name),
    property,
  );
}

/** The colour of a text as drawn: that of the innermost element holding it. */
export function textColor(scope: Locator, text: string): Promise<string> {
  return computed(scope.getByText(text, { exact: true }).last(), "color");
}

/** How far the drawn glyphs of a text stop short of the right edge of their element. */
export function gapAfterText(text: Locator): Promise<number> {
  return text.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return (
      element.getBoundingClientRect().right -
      range.getBoundingClientRect().right
    );
  });
}

/**
 * The exit dialog as it must be drawn: right to left, its title and question starting at the
 * right, Cancel then Exit read from the right, in their colours. Returns the two buttons.
 */
export async function expectRightToLeftExitDialog(
  page: Page,
): Promise<Locator> {
  const dialog = exitDialog(page);
  await dialog.waitFor({ state: "visible" });
  expect(await computed(dialog, "direction")).toBe("rtl");
  expect(await computed(dialog, "background-color")).toBe(colors.grey900);
  const title = dialog.getByText(texts.exitTitle, { exact: true });
  const question = dialog.getByText(texts.exitQuestion, { exact: true });
  await title.waitFor();
  await question.waitFor();
  expect(await textColor(dialog, texts.exitTitle)).toBe(colors.white);
  expect(await textColor(dialog, texts.exitQuestion)).toBe(colors.white);
  // Paper's titles say textAlign "left", which a browser takes literally; the dialog's title
  // asks for "auto" so that it starts on the right like the question.
  expect(await gapAfterText(title)).toBeLessThan(1);
  expect(await gapAfterText(question)).toBeLessThan(1);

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
  return buttons;
}

export async function waitForLog(logs: string[], text: string): Promise<void> {
  for (let waited = 0; waited < 5_000; waited += 50) {
    if (logs.some((line) => line.includes(text))) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(
    `no log line with "${text}"; the app logged: ${logs.join(" | ")}`,
  );
}
