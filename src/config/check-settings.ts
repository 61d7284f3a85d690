// The mistakes a site owner can make in site-settings.ts, each answered with one sentence that
// says what to write instead. Used by `npm run check:settings` (scripts/check-settings.ts); the app
// itself never imports it, so it stays out of the bundle.
import { parseUrl, type ParsedUrl } from "../url";
import type { SiteSettings } from "./site-settings";

const BARE_DOMAIN = /^[a-z0-9-]+(\.[a-z0-9-]+)*$/;

function onDomain(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

/** The host exactly as written in an address: between "//" (and any user info) and the path. */
function writtenHost(address: string): string {
  const authority = address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, "");
  const end = authority.search(/[/?#]/);
  const hostAndPort = end === -1 ? authority : authority.slice(0, end);
  return hostAndPort.slice(hostAndPort.lastIndexOf("@") + 1);
}

/**
 * The start address as the web view reports it: the parser's serialisation, with the host in
 * lower case (the parser, without its Unicode step, leaves an ASCII host's letters as written).
 */
function normalForm(address: string): ParsedUrl {
  const url = parseUrl(address);
  const host = url.host.toLowerCase();
  const href =
    url.host === "" ? url.href : url.href.replace(`//${url.host}`, `//${host}`);
  return { ...url, href, host, hostname: url.hostname.toLowerCase() };
}

function checkStartUrl(startUrl: string, url: ParsedUrl): string[] {
  const problems: string[] = [];
  // Every sentence suggests the same address, so several mistakes never give contradicting advice.
  const root = `https://${url.host}/`;
  if (url.protocol !== "https:")
    problems.push(
      `startUrl must be an https address (the app opens the site over https only), not ${JSON.stringify(startUrl)}: write ${JSON.stringify(root)}.`,
    );
  if (!startUrl.endsWith("/"))
    problems.push(
      `startUrl must end in "/": write ${JSON.stringify(root)}, not ${JSON.stringify(startUrl)}.`,
    );
  else if (url.href.slice(url.protocol.length) !== root.slice("https:".length))
    problems.push(
      `startUrl must be the site's root, ${JSON.stringify(root)}, not ${JSON.stringify(startUrl)}.`,
    );
  const host = writtenHost(startUrl);
  if (host !== url.host) {
    problems.push(
      host.toLowerCase() === url.host
        ? `startUrl's host must be in lower case, as the web view reports it: write ${JSON.stringify(url.host)}, not ${JSON.stringify(host)}.`
        : `startUrl's host must be written in its normal form, as the web view reports it: write ${JSON.stringify(url.host)}, not ${JSON.stringify(host)}.`,
    );
  } else if (problems.length === 0 && startUrl !== url.href) {
    problems.push(
      `startUrl must be written in its normal form, as the web view reports it: write ${JSON.stringify(url.href)}, not ${JSON.stringify(startUrl)}.`,
    );
  }
  return problems;
}

/** The host's last two labels: "www.example.com" gives "example.com". */
function registeredPart(host: string): string {
  return host.split(".").slice(-2).join(".");
}

function checkSiteDomain(siteDomain: string, url: ParsedUrl | undefined) {
  if (!BARE_DOMAIN.test(siteDomain))
    return [
      `siteDomain must be a domain name alone, in lower case, such as "example.com", not ${JSON.stringify(siteDomain)}.`,
    ];
  if (!siteDomain.includes("."))
    return [
      `siteDomain ${JSON.stringify(siteDomain)} has no dot: every site under ".${siteDomain}" would stay in the app; name your own domain, such as ${JSON.stringify(url?.hostname.includes(".") ? registeredPart(url.hostname) : `example.${siteDomain}`)}.`,
    ];
  if (url !== undefined && !onDomain(url.hostname, siteDomain))
    return [
      `siteDomain ${JSON.stringify(siteDomain)} must be the start address's host, ${JSON.stringify(url.hostname)}, or a domain it belongs to (such as ${JSON.stringify(registeredPart(url.hostname))}).`,
    ];
  return [];
}

function checkProbeHost(probeHost: string, siteDomain: string): string[] {
  if (!/^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(probeHost))
    return [
      `probeHost must be a host name alone, in lower case, such as "google.com", not ${JSON.stringify(probeHost)}.`,
    ];
  // A siteDomain that is itself wrong has had its sentence; measuring against it would mislead.
  if (
    BARE_DOMAIN.test(siteDomain) &&
    siteDomain.includes(".") &&
    onDomain(probeHost, siteDomain)
  )
    return [
      `probeHost ${JSON.stringify(probeHost)} is on the site (${JSON.stringify(siteDomain)}): its lookup would answer whenever the site's own name does, so it proves nothing about the internet; name a public host of someone else, such as "google.com".`,
    ];
  return [];
}

function checkExtraSiteDomains(
  extraSiteDomains: readonly string[],
  siteDomain: string,
): string[] {
  const problems: string[] = [];
  const siteIsWellFormed =
    BARE_DOMAIN.test(siteDomain) && siteDomain.includes(".");
  extraSiteDomains.forEach((domain, index) => {
    const entry = JSON.stringify(domain);
    if (extraSiteDomains.indexOf(domain) !== index)
      problems.push(`extraSiteDomains lists ${entry} twice: once is enough.`);
    else if (!BARE_DOMAIN.test(domain))
      problems.push(
        `extraSiteDomains must hold domain names alone, in lower case, such as "pay.example.net", not ${entry}.`,
      );
    else if (!domain.includes("."))
      problems.push(
        `extraSiteDomains entry ${entry} has no dot: every site under ".${domain}" would stay in the app; name the sign-in or payment host's own domain, such as "pay.example.${domain}".`,
      );
    else if (siteIsWellFormed && onDomain(domain, siteDomain))
      problems.push(
        `extraSiteDomains entry ${entry} is on the site (${JSON.stringify(siteDomain)}), which stays in the app without it: remove it.`,
      );
    else if (siteIsWellFormed && onDomain(siteDomain, domain))
      problems.push(
        `extraSiteDomains entry ${entry} covers the site's own domain (${JSON.stringify(siteDomain)}): to keep all of ${entry} in the app, make it siteDomain; otherwise name only the other hosts.`,
      );
  });
  return problems;
}

const COLOUR = /^#[0-9A-Fa-f]{6}$/;

/** Settings whose fields have the wrong type are named before anything reads them. */
function checkTypes(settings: Record<string, unknown>): string[] {
  const problems: string[] = [];
  for (const key of [
    "startUrl",
    "siteDomain",
    "watchPrefix",
    "probeHost",
    "backgroundColor",
  ])
    if (typeof settings[key] !== "string")
      problems.push(`${key} must be a text in double quotes.`);
  for (const key of ["downloadSuffixes", "extraSiteDomains"]) {
    const value = settings[key];
    if (!Array.isArray(value) || value.some((v) => typeof v !== "string"))
      problems.push(`${key} must be a list of texts, such as ["a", "b"].`);
  }
  if (typeof settings.openSiteLinksInApp !== "boolean")
    problems.push("openSiteLinksInApp must be true or false.");
  return problems;
}

/** Every mistake in the settings, one sentence each; empty when they are well formed. */
export function checkSettings(settings: SiteSettings): string[] {
  const typeProblems = checkTypes(settings as Record<string, unknown>);
  if (typeProblems.length > 0) return typeProblems;
  const { startUrl, siteDomain, watchPrefix, probeHost } = settings;
  let url: ParsedUrl | undefined;
  const problems: string[] = [];
  try {
    url = normalForm(startUrl);
  } catch {
    problems.push(
      `startUrl must be a whole address such as "https://www.example.com/", not ${JSON.stringify(startUrl)}.`,
    );
  }
  const startProblems = url === undefined ? [] : checkStartUrl(startUrl, url);
  problems.push(...startProblems);
  problems.push(...checkSiteDomain(siteDomain, url));
  // The file derives watchPrefix from startUrl; a value to copy would only be right once startUrl is.
  if (watchPrefix !== `${startUrl}watch/`)
    problems.push(
      url !== undefined && startProblems.length === 0
        ? `watchPrefix must be startUrl followed by "watch/", ${JSON.stringify(`${startUrl}watch/`)}, not ${JSON.stringify(watchPrefix)}.`
        : `watchPrefix must be startUrl followed by "watch/", not ${JSON.stringify(watchPrefix)}.`,
    );
  problems.push(...checkProbeHost(probeHost, siteDomain));
  problems.push(
    ...checkExtraSiteDomains(settings.extraSiteDomains, siteDomain),
  );
  // Android verifies App Links, and claims them, on https's own port only.
  if (
    settings.openSiteLinksInApp &&
    url !== undefined &&
    url.host !== url.hostname
  )
    problems.push(
      `openSiteLinksInApp needs the start address on https's own port: Android opens and verifies links to ${JSON.stringify(`https://${url.hostname}/`)} only, not ${JSON.stringify(startUrl)}.`,
    );
  if (!COLOUR.test(settings.backgroundColor))
    problems.push(
      `backgroundColor must be a colour written "#RRGGBB", such as "#212121", not ${JSON.stringify(settings.backgroundColor)}.`,
    );
  return problems;
}

// ---- app.json ----

/** What the check learns of an image that app.json names. */
export type ImageFacts =
  | { kind: "missing" }
  | { kind: "not-png" }
  | { kind: "png"; width: number; height: number; sha256: string };

/** The smallest icon the launcher can draw without blurring it (xxhdpi's legacy icon is 144 px). */
export const SMALLEST_ICON = 144;
/** What the store wants of an app's icon, and what looks sharp on any launcher. */
export const STORE_ICON = 512;

/** The shipped placeholder images: a release must carry the site's own. */
export const TEMPLATE_IMAGES: Readonly<Record<string, string>> = {
  "7cfc9eb53c77c1088ba8c92ed62885add1affa5c1d174afb8f0e98f7cf672a0d": "icon",
  "388d14d8bb39d86a4cbd60330d163869c8c0fae5c00261d3f5f6e8af9eaa86fb":
    "adaptive icon",
  "1ed2b01f903283a94096897f60deb4facec5ed984e6ae271d6fa965951377033":
    "splash image",
};

/** The width and height of a PNG, from its IHDR chunk; undefined when the bytes are not a PNG. */
export function pngSize(
  bytes: Uint8Array,
): { width: number; height: number } | undefined {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b))
    return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ihdr = String.fromCharCode(...bytes.subarray(12, 16));
  if (view.getUint32(8) !== 13 || ihdr !== "IHDR") return undefined;
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : undefined;
}

export const JAVA_KEYWORDS: ReadonlySet<string> = new Set(
  (
    "abstract assert boolean break byte case catch char class const continue default do double " +
    "else enum extends final finally float for goto if implements import instanceof int interface " +
    "long native new package private protected public return short static strictfp super switch " +
    "synchronized this throw throws transient try void volatile while true false null"
  ).split(" "),
);

/** Android's rule for an application id: two or more parts, each a letter then letters, digits, "_". */
export function isPackageName(name: string): boolean {
  const parts = name.split(".");
  return (
    parts.length >= 2 &&
    parts.every(
      (p) => /^[A-Za-z][A-Za-z0-9_]*$/.test(p) && !JAVA_KEYWORDS.has(p),
    )
  );
}

/** Play's ceiling for a version code. */
export const MAX_VERSION_CODE = 2100000000;

type AppImages = { key: string; path: unknown }[];

function appImages(expo: Record<string, unknown>): AppImages {
  const android = record(expo.android);
  const splash = (Array.isArray(expo.plugins) ? expo.plugins : []).find(
    (p): p is [string, Record<string, unknown>] =>
      Array.isArray(p) && p[0] === "expo-splash-screen",
  );
  const images: AppImages = [{ key: "expo.icon", path: expo.icon }];
  if (android.adaptiveIcon !== undefined)
    images.push({
      key: "expo.android.adaptiveIcon.foregroundImage",
      path: record(android.adaptiveIcon).foregroundImage,
    });
  if (splash !== undefined && record(splash[1]).image !== undefined)
    images.push({
      key: "the expo-splash-screen plugin's image",
      path: record(splash[1]).image,
    });
  return images;
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Every mistake in app.json, one sentence each. `image` tells what is at a path it names. */
export function checkAppConfig(
  config: unknown,
  image: (path: string) => ImageFacts,
): string[] {
  const expo = record(record(config).expo);
  if (Object.keys(expo).length === 0)
    return ['app.json must hold an "expo" object with the app\'s settings.'];
  const problems: string[] = [];
  if (typeof expo.name !== "string" || expo.name.trim() === "")
    problems.push(
      "expo.name must be the app's name as the phone shows it under the icon, not empty.",
    );
  const android = record(expo.android);
  const pkg = android.package;
  if (typeof pkg !== "string" || !isPackageName(pkg))
    problems.push(
      `expo.android.package must be a reverse-domain id of two or more parts, each a letter followed by letters, digits or "_" (and no Java keyword), such as "com.yoursite.app", not ${JSON.stringify(pkg ?? null)}.`,
    );
  const code = android.versionCode;
  if (
    typeof code !== "number" ||
    !Number.isInteger(code) ||
    code < 1 ||
    code > MAX_VERSION_CODE
  )
    problems.push(
      `expo.android.versionCode must be a whole number from 1 to ${MAX_VERSION_CODE}, raised for each upload to the store, not ${JSON.stringify(code ?? null)}.`,
    );
  const background = record(android.adaptiveIcon).backgroundColor;
  if (
    background !== undefined &&
    !(typeof background === "string" && COLOUR.test(background))
  )
    problems.push(
      `expo.android.adaptiveIcon.backgroundColor must be a colour written "#RRGGBB", not ${JSON.stringify(background)}.`,
    );
  for (const { key, path } of appImages(expo)) {
    if (typeof path !== "string" || path.trim() === "") {
      problems.push(
        `${key} must name a square PNG of at least ${SMALLEST_ICON} px, such as "./assets/images/icon.png".`,
      );
      continue;
    }
    const facts = image(path);
    if (facts.kind === "missing")
      problems.push(
        `${key} names ${JSON.stringify(path)}, which is not there.`,
      );
    else if (facts.kind === "not-png")
      problems.push(
        `${key} names ${JSON.stringify(path)}, which is not a PNG image.`,
      );
    else if (facts.width !== facts.height)
      problems.push(
        `${key} ${JSON.stringify(path)} is ${facts.width}×${facts.height} px: it must be square.`,
      );
    else if (facts.width < SMALLEST_ICON)
      problems.push(
        `${key} ${JSON.stringify(path)} is ${facts.width} px wide: it must be at least ${SMALLEST_ICON} px (${STORE_ICON} or more looks sharp).`,
      );
  }
  return problems;
}

/** What serves but is less than a store wants: images of app.json under STORE_ICON px. */
export function appConfigWarnings(
  config: unknown,
  image: (path: string) => ImageFacts,
): string[] {
  return appImages(record(record(config).expo)).flatMap(({ key, path }) => {
    if (typeof path !== "string") return [];
    const facts = image(path);
    return facts.kind === "png" &&
      facts.width === facts.height &&
      facts.width >= SMALLEST_ICON &&
      facts.width < STORE_ICON
      ? [
          `${key} ${JSON.stringify(path)} is ${facts.width} px: it serves, but the store wants ${STORE_ICON} px and a launcher shows it blurred; give a larger one (npm run init-site -- --icon FILE).`,
        ]
      : [];
  });
}

// ---- the adaptive icon's contrast ----

/** The least contrast (WCAG's ratio) a launcher icon's mark needs with the background it sits on. */
export const ICON_CONTRAST = 1.5;
/** The share of the shown area that must reach it: a mark, not a stray pixel. */
const MARK_SHARE = 0.05;

function luminance([r, g, b]: readonly number[]): number {
  const linear = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
}

/**
 * The contrast the adaptive foreground's mark reaches with its background: over the middle two
 * thirds of the layer (the 72 of 108 dp a launcher shows), each pixel laid over the background,
 * the ratio that MARK_SHARE of them reach. A blank layer reaches 1.
 */
export function markContrast(
  image: { width: number; height: number; data: Uint8Array },
  background: string,
): number {
  const back = [1, 3, 5].map((i) => parseInt(background.slice(i, i + 2), 16));
  const backLuminance = luminance(back);
  const [from, to] = [
    Math.floor(image.width / 6),
    Math.ceil((image.width * 5) / 6),
  ];
  const [top, bottom] = [
    Math.floor(image.height / 6),
    Math.ceil((image.height * 5) / 6),
  ];
  const ratios: number[] = [];
  for (let y = top; y < bottom; y += 1)
    for (let x = from; x < to; x += 1) {
      const at = (y * image.width + x) * 4;
      const alpha = image.data[at + 3]! / 255;
      const shown = [0, 1, 2].map(
        (c) => image.data[at + c]! * alpha + back[c]! * (1 - alpha),
      );
      const [light, dark] = [luminance(shown), backLuminance].sort(
        (a, b) => b - a,
      );
      ratios.push((light! + 0.05) / (dark! + 0.05));
    }
  ratios.sort((a, b) => b - a);
  return ratios[Math.floor(ratios.length * MARK_SHARE)] ?? 1;
}

/** The adaptive icon's sentence when its mark is lost on its background; undefined when it shows. */
export function adaptiveContrastProblem(
  path: string,
  background: string,
  contrast: number,
): string | undefined {
  return contrast >= ICON_CONTRAST
    ? undefined
    : `expo.android.adaptiveIcon.foregroundImage ${JSON.stringify(path)} stands out from its background ${background} by only ${contrast.toFixed(2)}:1, under the ${ICON_CONTRAST}:1 a launcher needs to show it: give the adaptive icon another backgroundColor (npm run init-site -- --background) or foreground.`;
}

const EXAMPLE_DOMAIN = "example.com";

/** What a release's site settings must no longer share with the shipped example. */
export function checkReleaseSettings(settings: SiteSettings): string[] {
  let host = "";
  try {
    host = parseUrl(settings.startUrl).hostname.toLowerCase();
  } catch {
    // checkSettings has its sentence.
  }
  return onDomain(host, EXAMPLE_DOMAIN) ||
    onDomain(settings.siteDomain, EXAMPLE_DOMAIN)
    ? [
        `the site is still the example (${JSON.stringify(settings.startUrl)}, ${JSON.stringify(settings.siteDomain)}): run npm run init-site -- https://your.site/ or set startUrl and siteDomain to your own.`,
      ]
    : [];
}

/** What a release's app.json must no longer share with the shipped example, one sentence each. */
export function checkReleaseApp(
  config: unknown,
  image: (path: string) => ImageFacts,
): string[] {
  const problems: string[] = [];
  const expo = record(record(config).expo);
  const pkg = record(expo.android).package;
  if (typeof pkg === "string" && /^com\.example(\.|$)/.test(pkg))
    problems.push(
      `expo.android.package ${JSON.stringify(pkg)} is still the example's: the store knows an app by it for good, so make it your own, such as "com.yoursite.app".`,
    );
  const template = appImages(expo).flatMap(({ path }) => {
    if (typeof path !== "string") return [];
    const facts = image(path);
    return facts.kind === "png" && TEMPLATE_IMAGES[facts.sha256] !== undefined
      ? [JSON.stringify(path)]
      : [];
  });
  if (template.length > 0)
    problems.push(
      template.length === 1
        ? `${template[0]} is still the template's image: replace it with your site's (npm run init-site takes the site's icons, or --icon FILE).`
        : `${template.join(", ")} are still the template's images: replace them with your site's (npm run init-site takes the site's icons, or --icon FILE).`,
    );
  return problems;
}

// ---- texts ----

/** Every text shown to the user must say something, and each face reads one way or the other. */
export function checkTexts(
  texts: Record<string, unknown>,
  directions: Record<string, unknown>,
): string[] {
  const problems: string[] = [];
  for (const [key, text] of Object.entries(texts))
    if (typeof text !== "string" || text.trim() === "")
      problems.push(
        `texts.${key} is empty: the user would see nothing there; write it in your site's language.`,
      );
  for (const [key, direction] of Object.entries(directions))
    if (direction !== "ltr" && direction !== "rtl")
      problems.push(
        `textDirections.${key} must be "rtl" or "ltr", not ${JSON.stringify(direction ?? null)}.`,
      );
  return problems;
}

// ---- syntax errors ----

/** "line:column" (both from 1) of an offset into a text. */
export function lineAndColumn(text: string, offset: number): string {
  const before = text.slice(0, Math.max(0, offset));
  const line = before.split("\n").length;
  const column = offset - (before.lastIndexOf("\n") + 1) + 1;
  return `${line}:${column}`;
}

/** A JSON syntax error as one line: where it is, and what the parser says. */
export function jsonSyntaxLine(
  file: string,
  text: string,
  error: Error,
): string {
  const at = /at position (\d+)/.exec(error.message);
  const where = lineAndColumn(text, at ? Number(at[1]) : text.length);
  const what = error.message
    .split("\n")[0]!
    .replace(/,? *(in JSON )?at position \d+.*$/, "")
    .replace(/ in JSON$/, "");
  return `${file}:${where}: ${what} (not valid JSON).`;
}
