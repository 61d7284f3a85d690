// The app's own faces as a thumb and the eye meet them, measured in Chromium on the web export:
// phone widths of 412 and 320 dp, portrait and landscape, at 100 % and 200 % fonts, with the
// system bars' insets set as a phone sets them. A CSS pixel of the export is a dp of the phone.
import { readFileSync } from "node:fs";
import { join } from "node:path";

import type { Browser, Locator, Page } from "playwright-core";

import { siteSettings } from "../src/config/site-settings";
import { texts } from "../src/config/texts";
import {
  colors,
  errorFace,
  exitDialog,
  siteHeading,
  type App,
} from "./support/app-page";
import { launchChromium, routeRequests } from "./support/browser";
import { serveStatic, type StaticServer } from "./support/static-server";

jest.setTimeout(30_000);

const distWeb = join(__dirname, "..", "dist-web");
const fixturePage = readFileSync(join(__dirname, "fixtures/site.html"), "utf8");

/** The status bar above, the navigation bar below (portrait) or beside (landscape). */
const PORTRAIT_INSETS = { top: 24, bottom: 48, left: 0, right: 0 };
const LANDSCAPE_INSETS = { top: 0, bottom: 0, left: 32, right: 48 };

const screens = [
  { name: "412 dp portrait", width: 412, height: 915, insets: PORTRAIT_INSETS },
  {
    name: "412 dp landscape",
    width: 915,
    height: 412,
    insets: LANDSCAPE_INSETS,
  },
  { name: "320 dp portrait", width: 320, height: 640, insets: PORTRAIT_INSETS },
  {
    name: "320 dp landscape",
    width: 640,
    height: 320,
    insets: LANDSCAPE_INSETS,
  },
];
const cases = screens.flatMap((screen) =>
  [1, 2].map((fontScale) => ({ ...screen, fontScale })),
);
type Case = (typeof cases)[number];

let server: StaticServer;
let browser: Browser;
let app: App | undefined;

beforeAll(async () => {
  server = await serveStatic(distWeb);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

afterEach(async () => {
  await app?.context.close();
  app = undefined;
});

async function open(c: Case, path: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: c.width, height: c.height },
  });
  context.setDefaultTimeout(5_000);
  const aborted = await routeRequests(context, {
    appOrigin: server.origin,
    pages: { [siteSettings.startUrl]: fixturePage },
  });
  const page = await context.newPage();
  // The insets a phone's bars and cut-out leave, as CSS env(safe-area-inset-*), which the safe
  // area library reads on the web.
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: c.insets });
  app = { context, page, aborted, logs: [] };
  await page.goto(`${server.origin}${path}`);
  return page;
}

/**
 * Android's font scale, as the phone applies it: every text's size and line height times the
 * scale (sp), the error icon left as it is (it does not scale with fonts).
 */
async function scaleFonts(page: Page, scale: number): Promise<void> {
  if (scale === 1) return;
  await page.evaluate((factor) => {
    for (const element of Array.from(document.querySelectorAll("div, span"))) {
      const html = element as HTMLElement;
      if (html.dataset.scaled || html.closest('[data-testid="error-icon"]'))
        continue;
      const style = getComputedStyle(html);
      html.dataset.scaled = "1";
      html.style.setProperty(
        "font-size",
        `${parseFloat(style.fontSize) * factor}px`,
        "important",
      );
      if (style.lineHeight !== "normal")
        html.style.setProperty(
          "line-height",
          `${parseFloat(style.lineHeight) * factor}px`,
          "important",
        );
    }
  }, scale);
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error("not drawn");
  return found;
}

/** The button's pressable box, and the Material visual it draws inside it. */
async function expectTarget(button: Locator) {
  const target = await box(button);
  expect(target.width).toBeGreaterThanOrEqual(48);
  expect(target.height).toBeGreaterThanOrEqual(48);
  const visual = button.locator(":scope > div").first();
  const drawn = await box(visual);
  // Inside the target, centred.
  expect(drawn.x).toBeGreaterThanOrEqual(target.x - 0.5);
  expect(drawn.x + drawn.width).toBeLessThanOrEqual(
    target.x + target.width + 0.5,
  );
  expect(
    Math.abs(
      drawn.y - target.y - (target.y + target.height - drawn.y - drawn.height),
    ),
  ).toBeLessThan(1);
  const radius = await visual.evaluate((element) =>
    parseFloat(getComputedStyle(element).borderTopLeftRadius),
  );
  return { target, drawn, radius };
}

/** The colour drawn at a point of the app's own page (outside the site's frame). */
function colourAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    // Not destructured: Babel would compile it into helpers the page does not have.
    (point) => {
      let element = document.elementFromPoint(
        point.x,
        point.y,
      ) as HTMLElement | null;
      while (element) {
        const colour = getComputedStyle(element).backgroundColor;
        if (colour !== "rgba(0, 0, 0, 0)") return colour;
        element = element.parentElement;
      }
      return "none";
    },
    { x, y },
  );
}

/** The colour under each inset the case has: the status bar's, the navigation bar's, a cut-out's. */
async function expectStrips(page: Page, c: Case, colour: string) {
  const { top, bottom, left, right } = c.insets;
  const strips = [
    [top, c.width / 2, top / 2],
    [bottom, c.width / 2, c.height - bottom / 2],
    [left, left / 2, c.height / 2],
    [right, c.width - right / 2, c.height / 2],
  ] as const;
  for (const [inset, x, y] of strips)
    if (inset) expect(await colourAt(page, x, y)).toBe(colour);
}

describe.each(cases)("$name at $fontScale× fonts", (c) => {
  it("draws the error face's Retry as a pill in a 48 dp target, its line 24 dp from the sides, and the strips in the face's grey", async () => {
    const page = await open(c, "/?offline");
    const face = errorFace(page);
    await face.waitFor();
    await scaleFonts(page, c.fontScale);
    const retry = face.getByRole("button", { name: texts.retry });
    const { drawn, radius } = await expectTarget(retry);
    expect(radius).toBeGreaterThanOrEqual(drawn.height / 2);
    if (c.fontScale === 1) expect(drawn.height).toBeCloseTo(40, 0);
    else expect(drawn.height).toBeGreaterThan(40);

    const line = face.getByText(texts.connectionError, { exact: true });
    const lineBox = await box(line);
    const faceBox = await box(face);
    expect(lineBox.x - faceBox.x).toBeGreaterThanOrEqual(24 - 0.5);
    expect(
      faceBox.x + faceBox.width - (lineBox.x + lineBox.width),
    ).toBeGreaterThanOrEqual(24 - 0.5);
    // The face's visual gaps: 20 dp from the line to the button as drawn.
    expect(drawn.y - (lineBox.y + lineBox.height)).toBeCloseTo(20, 0);

    // The face fills the inset page; the strips around it are its grey, not the window's.
    const { top, bottom, left, right } = c.insets;
    expect(faceBox).toEqual({
      x: left,
      y: top,
      width: c.width - left - right,
      height: c.height - top - bottom,
    });
    await expectStrips(page, c, colors.grey900);
  });

  it("draws the exit dialog at most 560 dp wide and centred, its two actions 48 dp targets 8 dp apart", async () => {
    const page = await open(c, "/");
    await siteHeading(page);
    // The strips around the web face: the site's own background setting.
    await expectStrips(page, c, hexToRgb(siteSettings.backgroundColor));

    await page.goBack();
    const dialog = exitDialog(page);
    await dialog.waitFor();
    await scaleFonts(page, c.fontScale);
    const dialogBox = await box(dialog);
    expect(dialogBox.width).toBeLessThanOrEqual(560);
    expect(dialogBox.width).toBeGreaterThanOrEqual(
      Math.min(560, c.width - 2 * Math.max(26, c.insets.left, c.insets.right)) -
        0.5,
    );
    const leftMargin = dialogBox.x;
    const rightMargin = c.width - dialogBox.x - dialogBox.width;
    expect(Math.abs(leftMargin - rightMargin)).toBeLessThan(1);

    const cancel = dialog.getByRole("button", { name: texts.cancel });
    const exit = dialog.getByRole("button", { name: texts.exit });
    const [cancelTarget, exitTarget] = [
      (await expectTarget(cancel)).target,
      (await expectTarget(exit)).target,
    ];
    // Right to left: Cancel on the right, and the gap between the two targets.
    expect(exitTarget.x + exitTarget.width).toBeLessThanOrEqual(cancelTarget.x);
    expect(cancelTarget.x - (exitTarget.x + exitTarget.width)).toBeCloseTo(
      8,
      0,
    );
    // The title has the focus a screen reader follows.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(
      texts.exitTitle,
    );
    expect(
      await page.evaluate(() => document.activeElement?.getAttribute("role")),
    ).toBe("heading");
  });
});

function hexToRgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
