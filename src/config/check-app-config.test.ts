/*
 * Tests the checks on app.json, on its images and on a whole project folder, mostly by comparing
 * the full list of sentences they return, so an extra finding fails a test just as a missing one
 * does. The checks on a parsed config take a callback that answers an image's facts, which lets a
 * test describe a bad image without making one. The contrast, PNG and JSON helpers are tried on
 * small inputs built here. The last block runs checkProject on a fresh copy of the template in a
 * temporary folder, where a test can edit files freely.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";

import {
  adaptiveContrastProblem,
  appConfigWarnings,
  checkAppConfig,
  checkReleaseApp,
  checkReleaseSettings,
  jsonSyntaxLine,
  markContrast,
  pngSize,
  TEMPLATE_IMAGES,
  type ImageFacts,
} from "./check-settings";
import { checkProject } from "../../scripts/check-settings";
import {
  copyTemplate,
  TEMPLATE_DIR,
  templateApp,
  templateSettings as siteSettings,
} from "../../test/template";

/**
 * Shared by the tests, so it must not be changed in place: withExpo spreads it into a new object.
 */
const shipped = templateApp();

/**
 * The keys of TEMPLATE_IMAGES are image hashes; the first one stands for any image that is still
 * the template's.
 */
const templateIcon = Object.keys(TEMPLATE_IMAGES)[0]!;
/**
 * An icon with nothing to complain of: square, and 512 px, the smallest size that brings no
 * warning. Cases spread it and change only the fields they are about.
 */
const ownIcon: ImageFacts = {
  kind: "png",
  width: 512,
  height: 512,
  sha256: "0".repeat(64),
};
const ownImages = () => ownIcon;

/**
 * Android changes go in the second argument, so that changing the package keeps the version code
 * and the adaptive icon. An android key in the first argument would be overwritten.
 */
function withExpo(changes: Record<string, unknown>, android = {}) {
  return {
    expo: {
      ...shipped.expo,
      ...changes,
      android: { ...shipped.expo.android, ...android },
    },
  };
}

/**
 * The test's name, the config and the one sentence expected. The config is unknown because some
 * cases have a wrong shape on purpose.
 */
type Case = [string, unknown, string];

describe("checkAppConfig", () => {
  it("finds nothing wrong with the shipped app.json", () => {
    expect(checkAppConfig(shipped, ownImages)).toEqual([]);
  });

  // The packages break the rule in different ways: a single part, an empty last part, a part that
  // starts with a digit, a hyphen, a Java keyword. Among the version codes, 0 and 2100000001 lie
  // one step outside the range. A missing code is reported as null.
  it.each<Case>([
    [
      "an empty name",
      withExpo({ name: " " }),
      "expo.name must be the app's name as the phone shows it under the icon, not empty.",
    ],
    ...[
      "webapp",
      "com.example.",
      "com.2example.app",
      "com.my-site.app",
      "com.new.app",
    ].map((pkg): Case => [
      `the package ${pkg}`,
      withExpo({}, { package: pkg }),
      `expo.android.package must be a reverse-domain id of two or more parts, each a letter followed by letters, digits or "_" (and no Java keyword), such as "com.yoursite.app", not ${JSON.stringify(pkg)}.`,
    ]),
    ...[0, 1.5, "2", -3, 2100000001].map((code): Case => [
      `the version code ${JSON.stringify(code)}`,
      withExpo({}, { versionCode: code }),
      `expo.android.versionCode must be a whole number from 1 to 2100000000, raised for each upload to the store, not ${JSON.stringify(code)}.`,
    ]),
    [
      "no version code",
      { expo: { ...shipped.expo, android: { package: "com.site.app" } } },
      "expo.android.versionCode must be a whole number from 1 to 2100000000, raised for each upload to the store, not null.",
    ],
    [
      "no icon",
      withExpo({ icon: undefined }),
      'expo.icon must name a square PNG of at least 144 px, such as "./assets/images/icon.png".',
    ],
  ])("says so, in one sentence, for %s", (_, config, sentence) => {
    // Every image is good here, so the sentence can come only from the config.
    expect(checkAppConfig(config, ownImages)).toEqual([sentence]);
  });

  // 143 px is one under the minimum. The 512×256 icon is large enough both ways, so only its shape
  // is refused.
  it.each([
    [
      { kind: "missing" } as const,
      'names "./assets/images/icon.png", which is not there.',
    ],
    [
      { kind: "not-png" } as const,
      'names "./assets/images/icon.png", which is not a PNG image.',
    ],
    [
      { ...ownIcon, width: 143, height: 143 },
      '"./assets/images/icon.png" is 143 px wide: it must be at least 144 px (512 or more looks sharp).',
    ],
    [
      { ...ownIcon, height: 256 },
      '"./assets/images/icon.png" is 512×256 px: it must be square.',
    ],
  ])("names an icon that cannot serve (%o)", (facts, sentence) => {
    // Only the icon gets the bad facts. The adaptive and splash images stay good, or their own
    // sentences would join the list.
    const image = (file: string) =>
      file === "./assets/images/icon.png" ? facts : ownIcon;
    expect(checkAppConfig(shipped, image)).toEqual([`expo.icon ${sentence}`]);
  });

  it("reads app.json's images: the adaptive icon's and the splash screen's too", () => {
    const asked: string[] = [];
    // The comma expression notes the path and then answers with good facts. Comparing the whole
    // list fixes the order too, and that each file is asked for once.
    checkAppConfig(shipped, (file) => (asked.push(file), ownIcon));
    expect(asked).toEqual([
      "./assets/images/icon.png",
      "./assets/images/adaptive-icon.png",
      "./assets/images/splash-icon.png",
    ]);
  });
});

describe("appConfigWarnings", () => {
  // Both edges of the warning range, 144 to 511 px. Below it the icon is an error, and a warning
  // as well would report it twice.
  it.each([
    [143, false], // refused by checkAppConfig instead
    [144, true],
    [511, true],
    [512, false],
  ])("warns of a %i px icon: %s", (width, warns) => {
    const image = (file: string) =>
      file === "./assets/images/icon.png"
        ? { ...ownIcon, width, height: width }
        : ownIcon;
    expect(appConfigWarnings(shipped, image)).toEqual(
      warns
        ? [
            `expo.icon "./assets/images/icon.png" is ${width} px: it serves, but the store wants 512 px and a launcher shows it blurred; give a larger one (npm run init-site -- --icon FILE).`,
          ]
        : [],
    );
  });
});

describe("markContrast", () => {
  /** A 108 px layer, transparent, with a square mark of `side` px in the middle. */
  function layer(side: number, rgba: number[]) {
    // Four bytes a pixel, red, green, blue and alpha. A new Uint8Array is all zeros, so the layer
    // starts fully transparent.
    const data = new Uint8Array(108 * 108 * 4);
    // A side of 40 gives 34, so the mark covers rows and columns 34 to 73. A side of 0 draws
    // nothing, which is why the blank layer can pass an empty colour.
    const from = Math.floor((108 - side) / 2);
    for (let y = from; y < from + side; y += 1)
      for (let x = from; x < from + side; x += 1)
        data.set(rgba, (y * 108 + x) * 4);
    return { width: 108, height: 108, data };
  }

  // By the usual WCAG formula white on #FAFAFA is about 1.04:1. Black at alpha 25 of 255 blends to
  // a grey of about 225 against 250, roughly 1.25:1, so opacity has to count. The stray pixel has
  // strong contrast but is too small to make a mark.
  it.each([
    ["a blank layer", layer(0, []), "#FAFAFA", false],
    [
      "a near-white mark on #FAFAFA",
      layer(40, [255, 255, 255, 255]),
      "#FAFAFA",
      false,
    ],
    ["one stray dark pixel", layer(1, [0, 0, 0, 255]), "#FAFAFA", false],
    [
      "a mark at a tenth of its opacity",
      layer(40, [0, 0, 0, 25]),
      "#FAFAFA",
      false,
    ],
    ["a dark mark on #FAFAFA", layer(40, [33, 33, 33, 255]), "#FAFAFA", true],
    [
      "a white mark on deep purple",
      layer(40, [255, 255, 255, 255]),
      "#673AB7",
      true,
    ],
  ])("%s shows: %s", (_, image, background, shows) => {
    const contrast = markContrast(image, background);
    // The limit is written out here, and the problem text below must appear on the same side of
    // it, so the two cannot drift apart.
    expect(contrast >= 1.5).toBe(shows);
    expect(
      adaptiveContrastProblem("./a.png", background, contrast) === undefined,
    ).toBe(shows);
  });
});

describe("the release check", () => {
  it("refuses what is still the shipped example, once each", () => {
    expect(checkReleaseSettings(siteSettings)).toHaveLength(1);
    // The callback gives the template's hash for each file, yet the three images share one
    // sentence.
    expect(
      checkReleaseApp(shipped, () => ({ ...ownIcon, sha256: templateIcon })),
    ).toEqual([
      'expo.android.package "com.example.webapp" is still the example\'s: the store knows an app by it for good, so make it your own, such as "com.yoursite.app".',
      '"./assets/images/icon.png", "./assets/images/adaptive-icon.png", "./assets/images/splash-icon.png" are still the template\'s images: replace them with your site\'s (npm run init-site takes the site\'s icons, or --icon FILE).',
    ]);
  });

  // The match is by whole parts: com.example and anything below it belong to the example, while
  // com.examples only begins with the same letters.
  it.each([
    ["com.example", true],
    ["com.example.webapp", true],
    ["com.example.shop.app", true],
    ["com.examples.shop", false],
    ["test.shop", false],
  ])("takes the package %s for the example's: %s", (pkg, example) => {
    // With the site's own images, the package is the only thing left to count.
    expect(
      checkReleaseApp(withExpo({}, { package: pkg }), ownImages).length,
    ).toBe(example ? 1 : 0);
  });

  it("passes a site's own settings, package and images", () => {
    const own = {
      ...siteSettings,
      startUrl: "https://www.shop.test/",
      siteDomain: "shop.test",
    };
    expect(checkReleaseSettings(own)).toEqual([]);
    expect(
      checkReleaseApp(withExpo({}, { package: "test.shop" }), ownImages),
    ).toEqual([]);
  });
});

/** A PNG header of the given size: signature, then the IHDR chunk's length, type and fields. */
function pngHeader(width: number, height: number, type = "IHDR") {
  // 8 bytes of signature, 4 of length, 4 of type, 13 of fields and 4 of checksum make 33. The
  // checksum and the fields after the height stay zero, so these tests rely on pngSize not
  // checking them.
  const bytes = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
  // 13 is the length of IHDR's fields; PNG numbers are big-endian.
  bytes.writeUInt32BE(13, 8);
  bytes.write(type, 12, "latin1");
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}

describe("pngSize", () => {
  it("reads the size from the header", () => {
    // Width and height differ, so reading them in the wrong order would show.
    expect(pngSize(pngHeader(1024, 512))).toEqual({ width: 1024, height: 512 });
    expect(
      pngSize(
        fs.readFileSync(path.join(TEMPLATE_DIR, "assets/images/icon.png")),
      ),
    ).toEqual({ width: 1024, height: 1024 });
  });

  // The JPEG is padded to 44 bytes, longer than a full header, so its length cannot be what
  // refuses it. The cut-off header ends at byte 20, after the width and before the height. The
  // IDAT case has a valid size at the right offsets, so only the chunk type gives it away.
  it.each([
    ["a JPEG", Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(40).fill(0)])],
    ["an HTML page", Buffer.from("<!doctype html><title>Not found</title>")],
    ["a cut-off header", pngHeader(512, 512).subarray(0, 20)],
    ["a first chunk that is not IHDR", pngHeader(512, 512, "IDAT")],
    ["a zero width", pngHeader(0, 512)],
  ])("answers nothing for %s", (_, bytes) => {
    expect(pngSize(bytes)).toBeUndefined();
  });
});

describe("jsonSyntaxLine", () => {
  it("gives the line and column of the mistake", () => {
    const text = '{\n  "expo": {\n    "name": "Shop",\n  }\n}\n';
    let error: Error | undefined;
    // The error comes from a real JSON.parse because its wording depends on the engine; the
    // pattern below leaves that part open.
    try {
      JSON.parse(text);
    } catch (e) {
      error = e as Error;
    }
    expect(jsonSyntaxLine("app.json", text, error!)).toMatch(
      /^app\.json:4:3: [^\n]+ \(not valid JSON\)\.$/,
    );
  });
});

describe("checkProject", () => {
  let root: string;
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), "check-settings-"));
    copyTemplate(root);
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  function edit(file: string, from: string, to: string) {
    const full = path.join(root, file);
    const text = fs.readFileSync(full, "utf8");
    // replace changes nothing when the text is not found, and the test would then judge an
    // unedited project. It also changes the first match only.
    expect(text).toContain(from);
    fs.writeFileSync(full, text.replace(from, to));
  }

  it("passes the shipped project in the plain form, and refuses it for a release", () => {
    expect(checkProject(root, { release: false }).findings).toEqual([]);
    // Only the file name before the colon is kept. app.json comes twice, once for the package and
    // once for the images.
    expect(
      checkProject(root, { release: true }).findings.map(
        (f) => f.split(":")[0],
      ),
    ).toEqual(["src/config/site-settings.ts", "app.json", "app.json"]);
  });

  it("gives a syntax error in the settings as one line with its place, and goes on with the other files", () => {
    // Without the comma the error falls on the next property, indented by two, hence column 3. The
    // line number is left open so that the template can grow.
    edit(
      "src/config/site-settings.ts",
      'probeHost: "google.com",',
      'probeHost: "google.com"',
    );
    // A second mistake, in another file, shows that the syntax error does not end the check.
    edit("src/config/texts.ts", 'retry: "تلاش مجدد"', 'retry: ""');
    const { findings } = checkProject(root, { release: false });
    expect(findings).toEqual([
      expect.stringMatching(
        /^src\/config\/site-settings\.ts:\d+:3: ',' expected\.$/,
      ),
      "src/config/texts.ts: texts.retry is empty: the user would see nothing there; write it in your site's language.",
    ]);
  });

  it("warns of an adaptive icon lost on its background, and refuses it for a release", () => {
    edit(
      "app.json",
      '"backgroundColor": "#673AB7"',
      '"backgroundColor": "#FFFFFF"',
    );
    // The template's foreground is a white mark.
    const line = expect.stringMatching(
      /^app\.json: expo\.android\.adaptiveIcon\.foregroundImage "\.\/assets\/images\/adaptive-icon\.png" stands out from its background #FFFFFF by only 1\.\d\d:1, under the 1\.5:1 a launcher needs/,
    );
    // The same line moves from the warnings to the findings when the check is for a release.
    const plain = checkProject(root, { release: false });
    expect(plain.findings).toEqual([]);
    expect(plain.warnings).toEqual([line]);
    // The copy is still the shipped example, so a release has other findings too; this looks for
    // the one line among them.
    expect(checkProject(root, { release: true }).findings).toContainEqual(line);
  });

  it("reads the icon app.json names, relative to the project", () => {
    // The bytes are replaced in the temporary copy only, so the finding shows that the path was
    // resolved against root and the file's content was looked at, not its .png ending.
    fs.writeFileSync(
      path.join(root, "assets/images/icon.png"),
      zlib.gzipSync("not a png"),
    );
    expect(checkProject(root, { release: false }).findings).toEqual([
      'app.json: expo.icon names "./assets/images/icon.png", which is not a PNG image.',
    ]);
  });
});
