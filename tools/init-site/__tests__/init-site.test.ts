import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { PNG } from "pngjs";

import { runProcess, type Run } from "../../../test/run-process";
import {
  copyTemplate,
  SITE_FILES,
  TEMPLATE_FILES,
} from "../../../test/template";
import { startHttpsSite, type HttpsSite, type Route } from "./https-site";
import { png } from "./png";

const ROOT = path.resolve(__dirname, "../../..");
const DRIVER = path.join(__dirname, "run-init-site.ts");

const THEME_FILE = "src/theme.ts";
const RECORD = "src/config/site-record.json";

jest.setTimeout(60_000);

let site: HttpsSite;
let project: string;

beforeAll(async () => {
  site = await startHttpsSite(["www.shop.test", "shop.test", "cdn.shop.test"]);
});
afterAll(() => site.close());

beforeEach(() => {
  site.routes.clear();
  project = fs.mkdtempSync(path.join(os.tmpdir(), "init-site-project-"));
  copyTemplate(project);
  // The one line of the theme init-site reads: the template's seed.
  fs.writeFileSync(
    path.join(project, THEME_FILE),
    'export const seedColor = "#673AB7";\n',
  );
});
afterEach(() => fs.rmSync(project, { recursive: true, force: true }));

/** init-site as its own process: this checkout's, on the test's project unless told otherwise. */
function initSite(
  args: string[],
  { trusted = true, checkout = ROOT, root = project } = {},
): Promise<Run> {
  const hosts = Object.fromEntries(
    ["www.shop.test", "shop.test", "cdn.shop.test", "other.test"].map((h) => [
      h,
      site.address,
    ]),
  );
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    INIT_SITE_TEST_HOSTS: JSON.stringify(hosts),
    INIT_SITE_TEST_PROJECT: root,
  };
  if (trusted) env.NODE_EXTRA_CA_CERTS = site.caFile;
  else delete env.NODE_EXTRA_CA_CERTS;
  return runProcess(
    process.execPath,
    [
      "--import",
      "tsx",
      path.join(checkout, path.relative(ROOT, DRIVER)),
      ...args,
    ],
    { cwd: checkout, env, timeout: 60_000 },
  );
}

const start = () => `https://www.shop.test${site.port}/`;

function serve(routes: Record<string, Route>) {
  for (const [where, route] of Object.entries(routes))
    site.routes.set(where, route);
}

const html = (head: string, attributes = ""): Route => ({
  headers: { "content-type": "text/html; charset=utf-8" },
  body: `<!doctype html><html${attributes}><head>${head}</head><body>Shop</body></html>`,
});
const image = (bytes: Buffer): Route => ({
  headers: { "content-type": "image/png" },
  body: bytes,
});
const json = (value: unknown): Route => ({
  headers: { "content-type": "application/manifest+json" },
  body: JSON.stringify(value),
});

const icon512 = png(512, 512, "#112233");
const icon192 = png(192, 192, "#445566");
const maskable = png(640, 640, "#778899");

const fullManifest = {
  name: "The Shop: everything you need",
  short_name: "The Shop",
  lang: "en",
  dir: "ltr",
  theme_color: "#0a8",
  background_color: "#fafafa",
  icons: [
    { src: "icons/192.png", sizes: "192x192", type: "image/png" },
    {
      src: "https://cdn.shop.test/512.png",
      sizes: "512x512",
      type: "image/png",
    },
    { src: "icons/logo.svg", sizes: "any", type: "image/svg+xml" },
    {
      src: "icons/maskable.png",
      sizes: "640x640",
      type: "image/png",
      purpose: "maskable",
    },
  ],
};

/** A site whose manifest says everything: names, icons of each purpose, colours, language. */
function fullSite() {
  serve({
    "www.shop.test/": html(
      '<title>The Shop – buy things</title><link rel="manifest" href="/app/manifest.webmanifest">',
      ' lang="en" dir="ltr"',
    ),
    "www.shop.test/app/manifest.webmanifest": json(fullManifest),
    "www.shop.test/app/icons/192.png": image(icon192),
    "cdn.shop.test/512.png": image(icon512),
    "www.shop.test/app/icons/maskable.png": image(maskable),
  });
}

const read = (file: string) =>
  fs.readFileSync(path.join(project, file), "utf8");
const readJson = (file: string) => JSON.parse(read(file));
const bytesOf = (file: string) => fs.readFileSync(path.join(project, file));
function projectHash() {
  const hash = createHash("sha256");
  for (const file of [...TEMPLATE_FILES, THEME_FILE])
    hash.update(bytesOf(file));
  if (fs.existsSync(path.join(project, RECORD))) hash.update(bytesOf(RECORD));
  hash.update(fs.readdirSync(path.join(project, "assets/images")).join());
  return hash.digest("hex");
}

describe("init-site", () => {
  it("makes the project the app of a site with a full manifest", async () => {
    fullSite();
    const run = await initSite([start()]);
    expect(run.stderr).toBe("");
    expect(run.code).toBe(0);
    const settings = read("src/config/site-settings.ts");
    expect(settings).toContain(`const startUrl = "${start()}";`);
    expect(settings).toContain('siteDomain: "shop.test",');
    expect(settings).toContain('backgroundColor: "#FAFAFA",');
    const { expo } = readJson("app.json");
    expect(expo).toMatchObject({
      name: "The Shop",
      slug: "shop-test",
      version: "1.0.0",
      icon: "./assets/images/icon.png",
      android: {
        package: "test.shop",
        versionCode: 1,
        adaptiveIcon: {
          foregroundImage: "./assets/images/adaptive-icon.png",
          backgroundColor: "#FAFAFA",
        },
        // What init-site does not own stays as it was.
        allowBackup: false,
      },
    });
    expect(expo.plugins).toContainEqual([
      "expo-splash-screen",
      {
        imageWidth: 200,
        image: "./assets/images/splash-icon.png",
        backgroundColor: "#FAFAFA",
      },
    ]);
    // The largest PNG for the icon, the maskable one for the adaptive icon.
    expect(bytesOf("assets/images/icon.png").equals(icon512)).toBe(true);
    expect(bytesOf("assets/images/splash-icon.png").equals(icon512)).toBe(true);
    // The maskable icon whole, in the middle two thirds the launcher shows, and nothing around.
    const foreground = PNG.sync.read(
      bytesOf("assets/images/adaptive-icon.png"),
    );
    expect([foreground.width, foreground.height]).toEqual([960, 960]);
    const pixel = (x: number, y: number) => [
      ...foreground.data.subarray((y * 960 + x) * 4, (y * 960 + x) * 4 + 4),
    ];
    const maskableColour = [0x77, 0x88, 0x99, 255];
    for (const [x, y] of [
      [160, 160],
      [799, 799],
      [480, 480],
      [160, 799],
    ])
      expect(pixel(x!, y!)).toEqual(maskableColour);
    for (const [x, y] of [
      [159, 480],
      [800, 480],
      [480, 159],
      [0, 0],
      [959, 959],
    ])
      expect(pixel(x!, y!)).toEqual([0, 0, 0, 0]);
    const lines = run.stdout.split("\n");
    expect(lines).toContain(
      "The site's theme colour is #00AA88; the app's theme keeps its seed, #673AB7: for a theme from the site's, set seedColor in src/theme.ts to \"#00AA88\" and paste in the table the theme test then prints (npx jest src/theme.test.ts --selectProjects app).",
    );
    expect(lines).toContain(
      "The site's language en and direction ltr are not Persian, right to left like the app's texts: change the texts and the exit dialog's direction in src/config/texts.ts (README, \"The app's texts and colours\").",
    );
    expect(lines).toContain(
      '  app.json: expo.android.package "com.example.webapp" → "test.shop"',
    );
    expect(lines).toContain(
      "check:settings: well formed, and ready for a release (npm run check:settings -- --release).",
    );
  });

  it("falls back to the page's title and touch icon without a manifest, saying what it could not find", async () => {
    serve({
      "www.shop.test/": html(
        '<title> Shop &amp; Co </title><link rel="icon" href="/favicon.ico"><link rel="apple-touch-icon" sizes="512x512" href="/touch.png">',
        ' lang="fa" dir="rtl"',
      ),
      "www.shop.test/touch.png": image(icon512),
    });
    const run = await initSite([start()]);
    expect(run.code).toBe(0);
    const { expo } = readJson("app.json");
    expect(expo.name).toBe("Shop & Co");
    expect(expo.android.adaptiveIcon).toBeUndefined();
    expect(bytesOf("assets/images/icon.png").equals(icon512)).toBe(true);
    expect(read("src/config/site-settings.ts")).toContain(
      'backgroundColor: "#212121",',
    );
    expect(run.stdout).toContain(
      'The page links no web app manifest (<link rel="manifest">)',
    );
    expect(run.stdout).toContain("Could not find a maskable icon");
    expect(run.stdout).toContain(
      "Could not find the site's background colour (the manifest's background_color): the app keeps #212121.",
    );
    expect(run.stdout).toContain("Could not find the site's theme colour");
    // A Persian, right-to-left site needs no word about the texts.
    expect(run.stdout).not.toContain("src/config/texts.ts");
  });

  it("keeps the version and version code when run again for the same site", async () => {
    fullSite();
    expect((await initSite([start()])).code).toBe(0);
    const config = readJson("app.json");
    config.expo.version = "1.4.0";
    config.expo.android.versionCode = 7;
    fs.writeFileSync(path.join(project, "app.json"), JSON.stringify(config));
    const again = await initSite([start()]);
    expect(again.code).toBe(0);
    expect(readJson("app.json").expo).toMatchObject({
      version: "1.4.0",
      android: { package: "test.shop", versionCode: 7 },
    });
  });

  it.each([
    {
      file: "src/config/site-settings.ts",
      // An owner's extra domain that the new site would be on.
      arrange: () => {
        const settings = path.join(project, "src/config/site-settings.ts");
        fs.writeFileSync(
          settings,
          fs
            .readFileSync(settings, "utf8")
            .replace(
              "extraSiteDomains: Object.freeze([])",
              'extraSiteDomains: Object.freeze(["shop.test"])',
            ),
        );
      },
      line: 'src/config/site-settings.ts: extraSiteDomains entry "shop.test" is on the site ("shop.test"), which stays in the app without it: remove it.',
    },
    {
      file: "app.json",
      // A value init-site leaves as the owner set it.
      arrange: () =>
        editApp((expo) => {
          expo.android.versionCode = 0;
        }),
      line: "app.json: expo.android.versionCode must be a whole number from 1 to 2100000000, raised for each upload to the store, not 0.",
    },
  ])(
    "writes nothing when the $file it would make fails the settings check",
    async ({ arrange, line }) => {
      fullSite();
      arrange();
      const before = projectHash();
      const run = await initSite([start()]);
      expect(run.code).toBe(2);
      expect(run.stderr.trimEnd().split("\n")).toEqual([
        "The app made from this site would not pass the settings check, so nothing was written:",
        line,
      ]);
      expect(projectHash()).toBe(before);
    },
  );

  it.each([
    {
      what: "the manifest's 144 px icon",
      arrange: () => {
        fullSite();
        serve({ "cdn.shop.test/512.png": image(png(144, 144, "#204060")) });
      },
      size: 144,
      at: "https://cdn.shop.test/512.png",
    },
    {
      what: "the 180 px apple-touch-icon of a site without a manifest",
      arrange: () =>
        serve({
          "www.shop.test/": html(
            '<title>Shop</title><link rel="apple-touch-icon" href="/apple-touch-icon.png">',
          ),
          "www.shop.test/apple-touch-icon.png": image(png(180, 180, "#204060")),
        }),
      size: 180,
      at: "https://www.shop.test/apple-touch-icon.png",
    },
  ])(
    "takes $what with a warning naming the store's 512 px, and enlarges it for the store",
    async ({ arrange, size, at }) => {
      arrange();
      const run = await initSite([start()]);
      expect(run.stderr).toBe("");
      expect(run.code).toBe(0);
      const url = at.replace(".test/", `.test${site.port}/`);
      expect(run.stdout).toContain(
        `The icon ${url} is ${size} px: it serves for the launcher, but the store wants 512 px (the store icon is made from it, enlarged): give the site a larger one, or run again with --icon FILE.`,
      );
      expect(run.stdout).toContain(
        `  app.json: expo.icon "./assets/images/icon.png" is ${size} px: it serves, but the store wants 512 px and a launcher shows it blurred; give a larger one (npm run init-site -- --icon FILE).`,
      );
      const store = PNG.sync.read(bytesOf("assets/images/store-icon.png"));
      expect([store.width, store.height]).toEqual([512, 512]);
      for (const at of [0, 256 * 512 + 256, 512 * 512 - 1])
        expect([...store.data.subarray(at * 4, at * 4 + 4)]).toEqual([
          0x20, 0x40, 0x60, 255,
        ]);
    },
  );

  it("makes the store icon 512 px from a larger one, averaging each block", async () => {
    fullSite();
    // Two colours in stripes one pixel wide: each pair averages to the colour between them.
    const data = Buffer.alloc(1024 * 1024 * 4);
    for (let i = 0; i < 1024 * 1024; i += 1)
      data.set(i % 2 === 0 ? [0, 0, 0, 255] : [200, 100, 50, 255], i * 4);
    const stripes = { width: 1024, height: 1024, data };
    serve({ "cdn.shop.test/512.png": image(PNG.sync.write(stripes)) });
    expect((await initSite([start()])).code).toBe(0);
    const store = PNG.sync.read(bytesOf("assets/images/store-icon.png"));
    expect(store.width).toBe(512);
    expect([...store.data.subarray(0, 4)]).toEqual([100, 50, 25, 255]);
  });

  type ManifestCase = {
    what: string;
    manifest: Record<string, unknown>;
    says?: string;
    saysNothingOf?: string;
  };
  it.each<ManifestCase>([
    {
      what: "a relative start_url of another page",
      manifest: { start_url: "../shop/?source=pwa" },
      says: "The manifest's start_url is https://www.shop.test/shop/?source=pwa: the app opens the site's root, https://www.shop.test/, as the settings check requires (the watch pages hang off it); link the start page from there if it should come first.",
    },
    {
      what: "a start_url that is the root, written whole",
      manifest: { start_url: "https://www.shop.test/" },
      saysNothingOf: "start_url",
    },
    {
      what: "a start_url on another origin",
      manifest: { start_url: "https://other.test/" },
      says: "The manifest's start_url https://other.test/ is on another origin, which a browser ignores too: the app opens https://www.shop.test/.",
    },
    {
      what: "a scope narrower than the root",
      manifest: { scope: "./" },
      says: "The manifest's scope https://www.shop.test/app/ is narrower than the site's root: the app keeps every page of https://www.shop.test in the app, not only those under /app/.",
    },
    {
      what: "an orientation the app does not follow",
      manifest: { orientation: "portrait" },
      says: "The manifest asks for the portrait orientation: the app turns with the phone and shows watch pages and full-screen video in landscape, whatever the manifest says.",
    },
  ])(
    "reads $what as a browser does",
    async ({ manifest, says, saysNothingOf }) => {
      fullSite();
      const own = (text: string) =>
        text.replaceAll(".test/", `.test${site.port}/`);
      serve({
        "www.shop.test/app/manifest.webmanifest": json(
          JSON.parse(own(JSON.stringify({ ...fullManifest, ...manifest }))),
        ),
      });
      const run = await initSite([start()]);
      expect(run.code).toBe(0);
      if (says !== undefined)
        expect(run.stdout.split("\n")).toContain(own(says));
      if (saysNothingOf !== undefined)
        expect(run.stdout).not.toContain(saysNothingOf);
      // The app opens the root whatever the manifest says.
      expect(read("src/config/site-settings.ts")).toContain(
        `const startUrl = "${start()}";`,
      );
    },
  );

  it("takes a blank maskable icon, and says a release needs its mark to show", async () => {
    fullSite();
    const blank = {
      width: 640,
      height: 640,
      data: Buffer.alloc(640 * 640 * 4),
    };
    serve({
      "www.shop.test/app/icons/maskable.png": image(PNG.sync.write(blank)),
    });
    const run = await initSite([start()]);
    expect(run.code).toBe(0);
    const lines = run.stdout.split("\n");
    expect(lines).toContain(
      "check:settings: well formed; before a release (npm run check:settings -- --release):",
    );
    expect(lines).toContain(
      '  app.json: expo.android.adaptiveIcon.foregroundImage "./assets/images/adaptive-icon.png" stands out from its background #FAFAFA by only 1.00:1, under the 1.5:1 a launcher needs to show it: give the adaptive icon another backgroundColor (npm run init-site -- --background) or foreground.',
    );
  });

  it("makes a monochrome icon the themed icon's layer, placed as the maskable one", async () => {
    fullSite();
    serve({
      "www.shop.test/app/manifest.webmanifest": json({
        ...fullManifest,
        icons: [
          ...fullManifest.icons,
          {
            src: "icons/mono.png",
            sizes: "640x640",
            type: "image/png",
            purpose: "monochrome",
          },
        ],
      }),
      "www.shop.test/app/icons/mono.png": image(png(640, 640, "#000000")),
    });
    const run = await initSite([start()]);
    expect(run.code).toBe(0);
    expect(readJson("app.json").expo.android.adaptiveIcon).toEqual({
      foregroundImage: "./assets/images/adaptive-icon.png",
      backgroundColor: "#FAFAFA",
      monochromeImage: "./assets/images/monochrome-icon.png",
    });
    const layer = PNG.sync.read(bytesOf("assets/images/monochrome-icon.png"));
    expect(layer.width).toBe(960);
    expect([...layer.data.subarray(0, 4)]).toEqual([0, 0, 0, 0]);
  });

  /** app.json with some of its values set as the owner would by hand. */
  function editApp(change: (expo: Record<string, any>) => void) {
    const config = readJson("app.json");
    change(config.expo);
    fs.writeFileSync(
      path.join(project, "app.json"),
      `${JSON.stringify(config, null, 2)}\n`,
    );
  }

  type Rerun = {
    what: string;
    first?: string[];
    between?: () => void;
    again?: string[];
    app: Record<string, unknown>;
    settings?: string;
    lines: string[];
  };
  it.each<Rerun>([
    {
      what: "keeps the owner's package, versions and name, and says so",
      between: () =>
        editApp((expo) => {
          expo.name = "My Shop";
          expo.version = "2.3.0";
          expo.android.package = "com.myshop.app";
          expo.android.versionCode = 42;
        }),
      app: {
        name: "My Shop",
        version: "2.3.0",
        android: { package: "com.myshop.app", versionCode: 42 },
      },
      lines: [
        "Kept:",
        '  app.json: expo.name "My Shop" (set by hand; the site gives "The Shop")',
        '  app.json: expo.android.package "com.myshop.app" (set by hand; the site gives "test.shop")',
        "Nothing changed: the project is already this site's app.",
      ],
    },
    {
      what: "takes what the site changed",
      between: () =>
        serve({
          "www.shop.test/app/manifest.webmanifest": json({
            ...fullManifest,
            short_name: "Shop Two",
            background_color: "#101010",
          }),
        }),
      app: {
        name: "Shop Two",
        android: { adaptiveIcon: { backgroundColor: "#101010" } },
      },
      settings: 'backgroundColor: "#101010",',
      lines: [
        "Changed:",
        '  src/config/site-settings.ts: backgroundColor "#FAFAFA" → "#101010"',
        '  app.json: expo.name "The Shop" → "Shop Two"',
        '  app.json: expo.android.adaptiveIcon.backgroundColor "#FAFAFA" → "#101010"',
        '  app.json: expo.plugins["expo-splash-screen"].backgroundColor "#FAFAFA" → "#101010"',
        "  src/config/site-record.json: updated, with what was read from the site and decided",
      ],
    },
    {
      what: "records the options and keeps them on a run without them",
      first: [
        "--package",
        "com.shop.app",
        "--short-name",
        "Shopper",
        "--background",
        "#123456",
      ],
      app: {
        name: "Shopper",
        android: {
          package: "com.shop.app",
          adaptiveIcon: { backgroundColor: "#123456" },
        },
      },
      settings: 'backgroundColor: "#123456",',
      lines: [
        "Kept:",
        '  src/config/site-settings.ts: backgroundColor "#123456" (given on the command line before; the site gives "#FAFAFA")',
        '  app.json: expo.name "Shopper" (given on the command line before; the site gives "The Shop")',
        '  app.json: expo.android.package "com.shop.app" (given on the command line before; the site gives "test.shop")',
        '  app.json: expo.android.adaptiveIcon.backgroundColor "#123456" (given on the command line before; the site gives "#FAFAFA")',
        `  app.json: the expo-splash-screen plugin's backgroundColor "#123456" (given on the command line before; the site gives "#FAFAFA")`,
        "Nothing changed: the project is already this site's app.",
      ],
    },
    {
      what: "puts an option given now before the owner's edit, keeping the versions",
      between: () =>
        editApp((expo) => {
          expo.android.package = "com.myshop.app";
          expo.android.versionCode = 42;
        }),
      again: ["--package", "com.shop.app"],
      app: { android: { package: "com.shop.app", versionCode: 42 } },
      lines: [
        "The package id changes from com.myshop.app to com.shop.app, and the version and version code stay: an app already on the store cannot change its package, so if com.myshop.app is published, run again with --package com.myshop.app.",
        "Changed:",
        '  app.json: expo.android.package "com.myshop.app" → "com.shop.app"',
        "  src/config/site-record.json: updated, with what was read from the site and decided",
      ],
    },
    {
      what: "reports nothing changed, and rewrites nothing, when nothing did",
      app: { name: "The Shop", android: { package: "test.shop" } },
      lines: ["Nothing changed: the project is already this site's app."],
    },
  ])(
    "run again, $what",
    async ({ first = [], between, again = [], app, settings, lines }) => {
      fullSite();
      expect((await initSite([start(), ...first])).code).toBe(0);
      between?.();
      const before = new Map(
        ["app.json", "src/config/site-settings.ts", RECORD].map((f) => [
          f,
          read(f),
        ]),
      );
      const run = await initSite([start(), ...again]);
      expect(run.stderr).toBe("");
      expect(run.code).toBe(0);
      expect(readJson("app.json").expo).toMatchObject(app);
      if (settings !== undefined)
        expect(read("src/config/site-settings.ts")).toContain(settings);
      const printed = run.stdout.split("\n");
      const from = printed.findIndex((line) =>
        /^(The package id|Kept:|Changed:|Nothing changed)/.test(line),
      );
      expect(printed.slice(from, from + lines.length)).toEqual(lines);
      // A file is written only with a change in it.
      if (lines.at(-1)?.startsWith("Nothing changed"))
        for (const [file, text] of before) expect(read(file)).toBe(text);
    },
  );

  it("without a record, replaces what is still the example's and keeps the rest", async () => {
    fullSite();
    editApp((expo) => {
      expo.android.package = "com.myshop.app";
    });
    const run = await initSite([start()]);
    expect(run.code).toBe(0);
    expect(readJson("app.json").expo).toMatchObject({
      name: "The Shop",
      android: { package: "com.myshop.app" },
    });
    expect(run.stdout).toContain(
      '  app.json: expo.android.package "com.myshop.app" (set by hand; the site gives "test.shop")',
    );
    expect(readJson(RECORD)).toMatchObject({
      site: start(),
      read: { package: "test.shop", shortName: "The Shop" },
      // The owner's package is not init-site's: the record keeps the one a next run tells it from.
      written: { package: "com.example.webapp", name: "The Shop" },
    });
  });

  it("with --dry-run, prints what would change and writes nothing", async () => {
    fullSite();
    const before = projectHash();
    const run = await initSite([start(), "--dry-run"]);
    expect(run.code).toBe(0);
    expect(run.stdout).toContain(
      "Would change (--dry-run: nothing was written):\n",
    );
    expect(run.stdout).toContain(
      '  app.json: expo.android.package "com.example.webapp" → "test.shop"',
    );
    expect(projectHash()).toBe(before);
  });

  it("changes only the values it changes in app.json, and lists each of them", async () => {
    fullSite();
    const template = read("app.json");
    const run = await initSite([start()]);
    expect(run.code).toBe(0);
    const changed = (before: string, after: string) => {
      const [a, b] = [before.split("\n"), after.split("\n")];
      expect(b).toHaveLength(a.length);
      return a.flatMap((line, i) => (line === b[i] ? [] : [[line, b[i]]]));
    };
    expect(changed(template, read("app.json"))).toEqual([
      ['    "name": "Web App",', '    "name": "The Shop",'],
      ['    "slug": "webapp-shell",', '    "slug": "shop-test",'],
      [
        '      "package": "com.example.webapp",',
        '      "package": "test.shop",',
      ],
      [
        '        "backgroundColor": "#673AB7"',
        '        "backgroundColor": "#FAFAFA"',
      ],
      [
        '          "backgroundColor": "#212121"',
        '          "backgroundColor": "#FAFAFA"',
      ],
    ]);
    expect(run.stdout).toContain(
      [
        "Changed:",
        '  src/config/site-settings.ts: startUrl "https://www.example.com/" → "' +
          start() +
          '"',
        '  src/config/site-settings.ts: siteDomain "example.com" → "shop.test"',
        '  src/config/site-settings.ts: backgroundColor "#212121" → "#FAFAFA"',
        '  app.json: expo.name "Web App" → "The Shop"',
        '  app.json: expo.slug "webapp-shell" → "shop-test"',
        '  app.json: expo.android.package "com.example.webapp" → "test.shop"',
        '  app.json: expo.android.adaptiveIcon.backgroundColor "#673AB7" → "#FAFAFA"',
        '  app.json: expo.plugins["expo-splash-screen"].backgroundColor "#212121" → "#FAFAFA"',
      ].join("\n"),
    );
    // Run again: the icons it wrote are the site's still, and not listed.
    const again = await initSite([start()]);
    expect(again.stdout).not.toContain("assets/images/");
  });

  type Refusal = {
    input: string;
    args?: () => string[];
    arrange?: () => void;
    /** The one line; a pattern where the words are Node's own and vary with its version. */
    sentence: () => string | RegExp;
    untrusted?: boolean;
  };
  it.each<Refusal>([
    {
      input: "an address that is not https",
      args: () => ["http://www.shop.test/"],
      sentence: () =>
        'The start address must be https, which is all the app opens: "http://www.shop.test/" is http.',
    },
    {
      input: "an address under the root",
      args: () => [`${start()}shop/`],
      sentence: () =>
        `The start address must be the site's root, "${start()}", not "${start()}shop/".`,
    },
    {
      input: "a host that does not resolve",
      args: () => ["https://nowhere.test/"],
      sentence: () =>
        "The start page https://nowhere.test/ cannot be reached: its host name does not resolve.",
    },
    {
      input: "a certificate nobody vouches for",
      arrange: fullSite,
      untrusted: true,
      sentence: () =>
        `The start page ${start()} cannot be reached: its certificate is not trusted (UNABLE_TO_VERIFY_LEAF_SIGNATURE; a phone would refuse it too; for a certificate of your own, set NODE_EXTRA_CA_CERTS to the file of the one that signs it).`,
    },
    {
      input: "a start page that is not a page",
      arrange: () => serve({ "www.shop.test/": json({ name: "Shop" }) }),
      sentence: () =>
        `The start page ${start()} is not a web page: it answers "application/manifest+json".`,
    },
    {
      input: "a start page that fails",
      arrange: () => serve({ "www.shop.test/": { status: 503, body: "down" } }),
      sentence: () =>
        `The start page ${start()} answers 503 Service Unavailable.`,
    },
    {
      input: "a redirect to another host",
      arrange: () =>
        serve({
          "www.shop.test/": {
            status: 301,
            headers: { location: "https://other.test/" },
          },
        }),
      sentence: () =>
        `The start page ${start()} redirects to another host, https://other.test/, and init-site follows redirects on the same host only: give that address if it is the site's start.`,
    },
    {
      input: "a manifest that is not JSON",
      arrange: () => {
        fullSite();
        serve({
          "www.shop.test/app/manifest.webmanifest": {
            body: "<html>Not found</html>",
          },
        });
      },
      sentence: () =>
        new RegExp(
          `^The manifest ${start().replace(/[.]/g, "\\.")}app/manifest\\.webmanifest is not JSON: [^\\n]*'<'[^\\n]*\\.$`,
        ),
    },
    {
      input: "an icon that is not an image",
      arrange: () => {
        fullSite();
        serve({ "cdn.shop.test/512.png": html("<title>Not found</title>") });
      },
      sentence: () =>
        `The icon https://cdn.shop.test${site.port}/512.png is not a PNG image (it begins "<!doctype html><").`,
    },
    {
      input: "an icon under 144 px",
      arrange: () => {
        fullSite();
        serve({ "cdn.shop.test/512.png": image(png(143)) });
      },
      sentence: () =>
        `The icon https://cdn.shop.test${site.port}/512.png is 143 px wide, smaller than the 144 px a launcher needs (the store wants 512 px): give the site a larger one, or run again with --icon FILE.`,
    },
    {
      input: "an app.json with a syntax error",
      arrange: () => {
        fullSite();
        const file = path.join(project, "app.json");
        fs.writeFileSync(
          file,
          read("app.json").replace('"name": "Web App",', '"name": "Web App"'),
        );
      },
      sentence: () =>
        /^app\.json:4:5: [^\n]+ \(not valid JSON\)\. Fix it and run init-site again\.$/,
    },
    {
      input: "an --icon smaller than the store's",
      arrange: () => {
        fullSite();
        fs.writeFileSync(path.join(project, "small.png"), png(256));
      },
      args: () => [start(), "--icon", path.join(project, "small.png")],
      sentence: () =>
        `--icon ${path.join(project, "small.png")} is 256×256 px: give a square PNG of 512 px or more.`,
    },
    {
      input: "a --package that is not a package id",
      args: () => [start(), "--package", "my-shop"],
      sentence: () =>
        '--package "my-shop" is not an Android package id: two or more parts, each a letter followed by letters, digits or "_" (and no Java keyword), such as "com.yoursite.app".',
    },
  ])(
    "refuses $input in one sentence, exits 2 and writes nothing",
    async ({ args = () => [start()], arrange, sentence, untrusted }) => {
      arrange?.();
      const before = projectHash();
      const run = await initSite(args(), { trusted: untrusted !== true });
      const expected = sentence();
      expect(run.stderr.trimEnd().split("\n")).toEqual([
        typeof expected === "string"
          ? expected
          : expect.stringMatching(expected),
      ]);
      expect(run.code).toBe(2);
      expect(projectHash()).toBe(before);
    },
  );
});

// The clone's own run of the unit and tool tests comes back here; it must not clone again.
const IN_CLONE = "INIT_SITE_TEST_IN_CLONE";

(process.env[IN_CLONE] === "1" ? describe.skip : describe)(
  "from a fresh clone",
  () => {
    let clone: string;
    beforeEach(() => {
      clone = fs.mkdtempSync(path.join(os.tmpdir(), "init-site-clone-"));
      // What a clone holds: the files git knows of, as they are in this checkout.
      const files = execFileSync(
        "git",
        ["ls-files", "-z", "--cached", "--others", "--exclude-standard"],
        { cwd: ROOT },
      )
        .toString()
        .split("\0")
        .filter(
          (file) =>
            file !== "" &&
            fs.existsSync(path.join(ROOT, file)) &&
            fs.lstatSync(path.join(ROOT, file)).isFile(),
        );
      for (const file of files) {
        fs.mkdirSync(path.dirname(path.join(clone, file)), { recursive: true });
        fs.copyFileSync(path.join(ROOT, file), path.join(clone, file));
      }
      // The template's own files, as a fork starts, whatever site this checkout is the app of.
      copyTemplate(clone, SITE_FILES);
      fs.symlinkSync(
        path.join(ROOT, "node_modules"),
        path.join(clone, "node_modules"),
      );
    });
    afterEach(() => fs.rmSync(clone, { recursive: true, force: true }));

    const inClone = (
      command: string,
      args: string[],
      env: Record<string, string> = {},
    ) =>
      runProcess(command, args, {
        cwd: clone,
        env: { ...process.env, ...env },
        timeout: 120_000,
      });

    it("gives a project that passes the release check and whose prebuild signs the release with the upload key", async () => {
      fullSite();
      const init = await initSite([start()], { checkout: clone, root: clone });
      expect(init.stderr).toBe("");
      expect(init.code).toBe(0);

      const release = await inClone(process.execPath, [
        "--import",
        "tsx",
        "scripts/check-settings.ts",
        "--release",
      ]);
      expect(release).toMatchObject({ code: 0, stderr: "" });

      const prebuild = await inClone(
        "npx",
        ["expo", "prebuild", "--platform", "android", "--no-install"],
        {
          CI: "1",
          EAS_BUILD: "",
        },
      );
      expect(prebuild.code).toBe(0);
      const signing = await inClone(process.execPath, [
        "scripts/check-release-signing.js",
        "android/app/build.gradle",
        "local",
      ]);
      expect(signing.stderr).toBe("");
      expect(signing.code).toBe(0);
      const gradle = fs.readFileSync(
        path.join(clone, "android/app/build.gradle"),
        "utf8",
      );
      expect(gradle).toContain("applicationId 'test.shop'");
      expect(gradle).toMatch(/versionCode 1\n/);
      const colours = fs.readFileSync(
        path.join(clone, "android/app/src/main/res/values/colors.xml"),
        "utf8",
      );
      expect(colours).toContain(
        '<color name="splashscreen_background">#FAFAFA</color>',
      );
      expect(colours).toContain('<color name="iconBackground">#FAFAFA</color>');
      expect(
        fs.existsSync(
          path.join(
            clone,
            "android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp",
          ),
        ),
      ).toBe(true);
    });

    it("gives a project whose unit and tool tests pass", async () => {
      fullSite();
      const init = await initSite([start()], { checkout: clone, root: clone });
      expect(init.code).toBe(0);
      const tests = await runProcess(
        "npx",
        // Beside the suite that runs this test: a share of the machine, so the timing of neither
        // suffers much.
        [
          "jest",
          "--ci",
          "--maxWorkers=25%",
          "--selectProjects",
          "app",
          "tools",
        ],
        {
          cwd: clone,
          env: { ...process.env, [IN_CLONE]: "1" },
          timeout: 900_000,
          maxBuffer: 64 * 1024 * 1024,
        },
      );
      // Jest's summary names the failing tests; the whole output is too long to read in a failure.
      const summary = tests.stderr
        .split("\n")
        .filter((line) => /●|✕|^Tests:|^Test Suites:/.test(line));
      expect({ code: tests.code, summary }).toEqual({
        code: 0,
        summary: [
          expect.stringMatching(/^Test Suites: .*\d+ passed/),
          expect.stringMatching(/^Tests: .*\d+ passed/),
        ],
      });
    }, 900_000);
  },
);
