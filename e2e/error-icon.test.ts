// The phone draws the error icon from a one-glyph subset of MaterialIcons
// (assets/fonts/material-icons-error.ttf); the web preview from @expo/vector-icons' full font.
// Drawn by Chromium at 1x to 4x, both must give the same pixels (to the edge's anti-aliasing),
// and differ from a glyph that is not the icon, so the comparison can fail.
import { readFileSync } from "node:fs";
import { join } from "node:path";

import type { Browser } from "playwright-core";

import { ERROR_GLYPH, ERROR_ICON_FONT } from "../src/controllers/error-glyph";
import { launchChromium } from "./support/browser";

jest.setTimeout(30_000);

const root = join(__dirname, "..");
const fontUrl = (file: string) =>
  `data:font/ttf;base64,${readFileSync(join(root, file)).toString("base64")}`;
const subsetFile = `assets/fonts/${ERROR_ICON_FONT}.ttf`;
const subset = fontUrl(subsetFile);
const full = fontUrl(
  "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf",
);
/** MaterialIcons' "warning" glyph: a different icon in the same font. */
const OTHER_GLYPH = "\u{e002}";

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

type Case = { font: "Subset" | "Full"; glyph: string };
type Compared = {
  /** Device pixels with any ink in the first drawing. */
  inked: number;
  /** Colour channels that differ between the drawings, and by how much at most (of 255). */
  differing: number;
  maxDifference: number;
};

/**
 * Draws two glyphs at 100 CSS px in the error face's red on canvases of device pixels, in one
 * page with both fonts loaded, and compares them channel by channel.
 */
async function compare(scale: number, a: Case, b: Case): Promise<Compared> {
  const context = await browser.newContext({ deviceScaleFactor: scale });
  try {
    const page = await context.newPage();
    // Neither async nor destructuring: Babel would compile them into helpers the page lacks.
    return await page.evaluate(
      (input) => {
        const a = input.a;
        const b = input.b;
        const faces = Object.keys(input.fonts).map(
          (family) =>
            new FontFace(
              family,
              `url(${input.fonts[family as keyof typeof input.fonts]})`,
            ),
        );
        return Promise.all(faces.map((face) => face.load())).then(() => {
          faces.forEach((face) => document.fonts.add(face));
          const ratio = window.devicePixelRatio;
          const pixels = (drawn: Case) => {
            const canvas = document.createElement("canvas");
            canvas.width = canvas.height = 120 * ratio;
            const g = canvas.getContext("2d")!;
            g.scale(ratio, ratio);
            g.fillStyle = "#F44336";
            g.font = `100px ${drawn.font}`;
            g.textBaseline = "top";
            g.fillText(drawn.glyph, 10, 10);
            return g.getImageData(0, 0, canvas.width, canvas.height).data;
          };
          const first = pixels(a);
          const second = pixels(b);
          let inked = 0;
          let differing = 0;
          let maxDifference = 0;
          for (let i = 0; i < first.length; i += 1) {
            if (i % 4 === 3 && first[i]! > 0) inked += 1;
            const difference = Math.abs(first[i]! - second[i]!);
            if (difference > 0) differing += 1;
            maxDifference = Math.max(maxDifference, difference);
          }
          return { inked, differing, maxDifference };
        });
      },
      { fonts: { Subset: subset, Full: full }, a, b },
    );
  } finally {
    await context.close();
  }
}

it.each([1, 2, 3, 4])(
  "draws the same icon from the subset as from the full font at %ix",
  async (scale) => {
    const same = await compare(
      scale,
      { font: "Subset", glyph: ERROR_GLYPH },
      { font: "Full", glyph: ERROR_GLYPH },
    );
    // A real glyph: about a third of its 100 px box is ink.
    expect(same.inked).toBeGreaterThan(2000 * scale * scale);
    // Chromium's anti-aliasing of the edge is not bit-stable between two fonts holding the same
    // outline: measured here, at most about ten channels of 518,400 differ (3x), by up to 13 of
    // 255 on an edge pixel; another glyph differs in tens of thousands, by 255.
    const channels = (120 * scale) ** 2 * 4;
    expect(same.differing).toBeLessThanOrEqual(channels / 10_000);
    expect(same.maxDifference).toBeLessThanOrEqual(32);

    const other = await compare(
      scale,
      { font: "Subset", glyph: ERROR_GLYPH },
      { font: "Full", glyph: OTHER_GLYPH },
    );
    expect(other.differing).toBeGreaterThan(1000 * scale * scale);
  },
);

it("embeds the subset under the family name the icon asks for", () => {
  const { plugins } = JSON.parse(readFileSync(join(root, "app.json"), "utf8"))
    .expo as { plugins: unknown[] };
  expect(plugins).toContainEqual(["expo-font", { fonts: [`./${subsetFile}`] }]);
});
