// The navigation policy reads addresses with its own bounded scans and a URL parser that is not
// Chromium's. Here a few thousand hostile addresses are decided by the policy and read by
// Chromium's own URL parser (`new URL` in a page, the same canonicaliser its navigations use) in
// the same run: every address the policy keeps in the web view must be one Chromium reads as
// http(s) with a host of the site (or of an extra site domain), with the host the policy read, or
// a blob: whose origin is an https address of the site.
import * as fc from "fast-check";
import type { Browser, Page } from "playwright-core";

import {
  isDownloadRequest,
  isValidPunycodeLabel,
  MAX_AUTHORITY_LENGTH,
  routeOf,
  type Route,
} from "../src/controllers/navigation-policy";
import { authorityLength } from "../src/url";
import { launchChromium } from "./support/browser";

jest.setTimeout(120_000);

const settings = {
  siteDomain: "site.test",
  extraSiteDomains: ["pay.test"],
  downloadSuffixes: [".pdf", ".zip", ".mp4", ".mp3", ".jpg", ".png"],
};

const isOnDomain = (host: string, domain: string) =>
  host === domain || host.endsWith(`.${domain}`);
const isSiteHost = (host: string) => isOnDomain(host, "site.test");
const isKeptHost = (host: string) =>
  isSiteHost(host) || isOnDomain(host, "pay.test");

/** What Chromium reads of an address; null when it is no URL at all. */
type ChromiumReading = {
  href: string;
  protocol: string;
  hostname: string;
  origin: string;
  /** For a blob:, the hostname of its origin when that origin is a URL. */
  originHostname: string | null;
} | null;

// Characters Chromium refuses in a host, or maps to something else (IDNA), or that end a host.
const oddCharacters = [
  "\u007f",
  "\u0080",
  "\u00a0",
  "\u00ad", // soft hyphen: IDNA drops it
  "\u0131", // dotless i
  "\u0130",
  "\u212a", // Kelvin sign: IDNA maps it to k
  "\u200b",
  "\u200d",
  "\u202e",
  "\u2028",
  "\u2029",
  "\u3002", // ideographic full stop: a dot to both
  "\uff0e",
  "\uff61",
  "\uff0f",
  "\uff03",
  "\uff1f",
  "\uff3c",
  "\uff1a",
  "\uff20", // fullwidth @
  "\uff53", // fullwidth s
  "\ufffd",
  "\ufeff",
  "\ud800",
  "\udc00",
  "\u{1f600}",
  "%",
  "%2e",
  "%2E",
  "%40",
  "%7f",
  "%00",
  "%20",
  "%2f",
  "%5c",
  "%e2%80%ae",
  "%ef%bc%8f",
  "%73",
  "*",
  "_",
  "~",
  "!",
  "$",
  "&",
  "'",
  "(",
  ")",
  "+",
  ",",
  ";",
  "=",
  "<",
  ">",
  "^",
  "|",
  "`",
  "{",
  "}",
  '"',
  "[",
  "]",
  " ",
  "\t",
  "\n",
  "\r",
  "\u0000",
  "\u0001",
  "\u001f",
];

const lookAlikeHosts = [
  "site.test",
  "www.site.test",
  "a.b.site.test",
  "SITE.TEST",
  "Www.Site.Test",
  "site.test.",
  "www.site.test.",
  ".site.test",
  "a..site.test",
  "site.test.evil",
  "site.test.evil.test",
  "evilsite.test",
  "site-test",
  "sitetest",
  "site.tes",
  "ite.test",
  "xn--site-test",
  "xn--bcher-kva.site.test",
  "xn--.site.test",
  "xn--a.site.test",
  "xn--ls8h.site.test",
  "%73ite.test",
  "s%69te.test",
  "www%2esite.test",
  "site%2etest",
  "\uff53\uff49\uff54\uff45.test",
  "site\u3002test",
  "www\uff0esite.test",
  "\u212aite.test",
  "si\u00adte.test",
  "s\u0131te.test",
  "site.test:443",
  "site.test:80",
  "site.test:0",
  "site.test:65535",
  "site.test:65536",
  "site.test:08",
  "site.test:",
  "site.test:x",
  "pay.test",
  "secure.pay.test",
  "evilpay.test",
  "pay.test.evil",
  "127.0.0.1",
  "0x7f.1",
  "[::1]",
  "[::ffff:127.0.0.1]",
  "[v1.x]",
  "1.site.test",
  "site.test.1",
  "site.test.0x1",
  "a-.site.test",
  "-a.site.test",
  `${"a".repeat(64)}.site.test`,
  `${"a.".repeat(120)}site.test`,
  `${"a.".repeat(130)}site.test`,
  "example.com",
  "",
];

const schemes = [
  "https://",
  "http://",
  "HTTPS://",
  "hTTp://",
  "https:",
  "https:/",
  "https:\\\\",
  "https:/\\",
  "https:///",
  "https:\\/",
  " https://",
  "\u0000https://",
  "ht\ttps://",
  "https:/\n/",
  "blob:https://",
  "blob:http://",
  "BLOB:https://",
  "blob:HTTPS://",
  "blob: https://",
  "blob:blob:https://",
  "blob:\thttps://",
  "view-source:https://",
  "javascript://",
  "data:text/html,https://",
  "ws://",
  "ftp://",
  "",
];

const separators = ["/", "\\", "?", "#", "", "/x", ":443/", "@", "@/", "%2f"];

const junk = fc.string({
  unit: fc.constantFrom(
    "a",
    "/",
    "\\",
    "?",
    "#",
    "@",
    ".",
    ":",
    "%",
    " ",
    "\t",
    "site.test",
    ...oddCharacters.slice(0, 26),
  ),
  maxLength: 6,
});

/** A host with odd characters put into it: before, after or inside the site's domain. */
const oddHost = fc
  .tuple(
    fc.constantFrom(...lookAlikeHosts),
    fc.array(fc.tuple(fc.nat(), fc.constantFrom(...oddCharacters)), {
      minLength: 1,
      maxLength: 2,
    }),
  )
  .map(([host, insertions]) => {
    let result = host;
    for (const [at, character] of insertions) {
      const index = at % (result.length + 1);
      result = result.slice(0, index) + character + result.slice(index);
    }
    return result;
  });

const userInfo = fc.oneof(
  fc.constant(""),
  fc.constantFrom(
    "a@",
    "a:b@",
    "site.test@",
    "https://site.test@",
    "@",
    "@@",
    "a@b@",
    "%40@",
    "site.test%40evil.test@",
    "\uff20",
    "a\\@",
  ),
  junk.map((text) => `${text}@`),
);

const path = fc
  .tuple(fc.constantFrom(...separators), junk)
  .map(([separator, rest]) => separator + rest);

const addresses = fc.oneof(
  // The site's own shapes, with the look-alikes: many of these are kept.
  {
    weight: 3,
    arbitrary: fc
      .tuple(
        fc.constantFrom("https://", "http://", "blob:https://", "HTTPS://"),
        fc.constantFrom("", "", "", "a@", "a:b@", "evil.test@", "@"),
        fc.constantFrom(...lookAlikeHosts),
        path,
      )
      .map((parts) => parts.join("")),
  },
  // One odd character before the site's domain, in an https address or a blob: of one.
  {
    weight: 2,
    arbitrary: fc
      .tuple(
        fc.constantFrom("https://", "blob:https://", "http://"),
        fc.constantFrom("", "a", "www", "evil.example", "a.b"),
        fc.constantFrom(...oddCharacters),
        fc.constantFrom("", "a", "."),
        fc.constantFrom(".site.test", "site.test", ".pay.test"),
        path,
      )
      .map((parts) => parts.join("")),
  },
  // Odd characters in the host, among every way of writing the scheme.
  fc
    .tuple(fc.constantFrom(...schemes), userInfo, oddHost, path)
    .map((parts) => parts.join("")),
  fc
    .tuple(
      fc.constantFrom(...schemes),
      userInfo,
      fc.constantFrom(...lookAlikeHosts),
      path,
    )
    .map((parts) => parts.join("")),
  // Junk around it all.
  fc
    .tuple(
      junk,
      fc.constantFrom(...schemes),
      junk,
      fc.constantFrom(...lookAlikeHosts),
      junk,
    )
    .map((parts) => parts.join("")),
);

/** The shapes of the bench, the long ones at a size a page may raise. */
function hostileShapes(): string[] {
  const mib = 1024 * 1024;
  const filled = (unit: string, host: string) =>
    `https://${unit.repeat(Math.floor(4000 / unit.length))}@${host}/`;
  return [
    `${"a".repeat(2 * mib - 2)}:b`,
    `${"a\t".repeat(mib - 1)}:b`,
    `${"\u0001 ".repeat(mib - 20)}https://site.test/`,
    ...["@", "a@", "%", "é", "\ud800a\udc00"].flatMap((unit) => [
      filled(unit, "site.test"),
      filled(unit, "evil.example"),
    ]),
    `https://[${"1:".repeat(2040)}1]/`,
    `https://${"a.".repeat(2040)}site.test/`,
    `https://${"a.".repeat(125)}site.test/`,
    `blob:https://site.test/${"a".repeat(mib)}`,
    `https://site.test/${" ".repeat(mib)}`,
    // An invalid punycode label beside a dot beyond ASCII; "_" labels; a long host.
    "blob:https://xn--a.www\uff0esite.test/",
    "https://xn--a.www\uff0esite.test/",
    "https://_a.b.site.test/",
    "blob:https://_a.site.test/x",
    `https://${"a.".repeat(130)}site.test/`,
  ];
}

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  page = await (await browser.newContext()).newPage();
});

afterAll(async () => {
  await browser?.close();
});

/** Reads every address with the page's own URL parser, in batches the protocol carries well. */
async function readInChromium(list: string[]): Promise<ChromiumReading[]> {
  const readings: ChromiumReading[] = [];
  for (let start = 0; start < list.length; start += 500) {
    const batch = list.slice(start, start + 500);
    readings.push(
      ...(await page.evaluate((batch) => {
        // Neither async nor destructuring: Babel would compile them into helpers the page lacks.
        return batch.map((address) => {
          let url;
          try {
            url = new URL(address);
          } catch {
            return null;
          }
          let originHostname = null;
          if (url.protocol === "blob:" && url.origin !== "null")
            originHostname = new URL(url.origin).hostname;
          return {
            href: url.href,
            protocol: url.protocol,
            hostname: url.hostname,
            origin: url.origin,
            originHostname: originHostname,
          };
        });
      }, batch)),
    );
  }
  return readings;
}

/** Why Chromium's reading contradicts keeping the address; null when it agrees. */
function contradiction(route: Route, reading: ChromiumReading): string | null {
  if (reading === null) return "Chromium reads no URL in it";
  if (route.reason === "site-blob") {
    if (reading.protocol !== "blob:")
      return `Chromium reads it as ${reading.protocol}`;
    if (
      !reading.origin.startsWith("https://") ||
      reading.originHostname === null ||
      !isSiteHost(reading.originHostname)
    )
      return `Chromium gives it the origin ${reading.origin}`;
    return null;
  }
  if (reading.protocol !== "http:" && reading.protocol !== "https:")
    return `Chromium reads it as ${reading.protocol}`;
  if (!isKeptHost(reading.hostname))
    return `Chromium reads the host ${JSON.stringify(reading.hostname)}`;
  if (route.host !== reading.hostname)
    return `the policy read the host ${JSON.stringify(route.host)}, Chromium ${JSON.stringify(reading.hostname)}`;
  return null;
}

/** The address as a failure names it: its start, every character outside printable ASCII escaped. */
const preview = (address: string) =>
  `"${(address.length > 200 ? `${address.slice(0, 200)}…` : address).replace(
    /[^\x20-\x7e…]/g,
    (character) =>
      `\\u${character.charCodeAt(0).toString(16).padStart(4, "0")}`,
  )}"`;

it("keeps only addresses that Chromium reads as the site's, among a few thousand hostile ones", async () => {
  const generated = fc.sample(addresses, { numRuns: 5000, seed: 26 });
  const list = [...new Set([...hostileShapes(), ...generated])];
  const routes = list.map((address) => routeOf(address, settings));
  const readings = await readInChromium(list);

  const failures = list.flatMap((address, i) => {
    const route = routes[i]!;
    if (route.target !== "webview") return [];
    const why = contradiction(route, readings[i]!);
    return why === null
      ? []
      : [`${preview(address)} is kept (${route.reason}), but ${why}`];
  });
  expect(failures).toEqual([]);

  // The run proves something only if it holds addresses of every kind the policy keeps.
  const kept = (reason: Route["reason"]) =>
    routes.filter((route) => route.reason === reason).length;
  expect(kept("on-site")).toBeGreaterThan(400);
  expect(kept("extra-site")).toBeGreaterThan(30);
  expect(kept("site-blob")).toBeGreaterThan(100);
});

it("keeps the site's addresses as Chromium writes them back, as Chromium reads them", async () => {
  const generated = fc.sample(addresses, { numRuns: 5000, seed: 34 });
  const list = [...new Set([...hostileShapes(), ...generated])];
  const readings = await readInChromium(list);
  // What the web view reports: Chromium's own written-back form of each address it reads as the
  // site's, or for a blob:, the form a page's URL.createObjectURL gives (its origin and an id).
  // Left out on purpose: an authority longer than the app reads any; a host with characters no
  // DNS name holds (Chromium keeps "a&b" or "a~b" as a host, which resolves nowhere), or with a
  // label that is not punycode (never the site's, whatever Chromium does with it).
  const nameLike = (host: string) =>
    /^[a-z0-9_.-]+$/.test(host) &&
    host
      .split(".")
      .every(
        (label) => !label.startsWith("xn--") || isValidPunycodeLabel(label),
      );
  const written = readings.flatMap((reading) => {
    if (reading === null) return [];
    if (reading.protocol === "blob:")
      return reading.origin.startsWith("https://") &&
        reading.originHostname !== null &&
        isSiteHost(reading.originHostname) &&
        nameLike(reading.originHostname)
        ? [`blob:${reading.origin}/5e1c-44aa`]
        : [];
    return (reading.protocol === "http:" || reading.protocol === "https:") &&
      isKeptHost(reading.hostname) &&
      nameLike(reading.hostname) &&
      !isDownloadRequest(reading.href, settings) &&
      authorityLength(reading.href) <= MAX_AUTHORITY_LENGTH
      ? [reading.href]
      : [];
  });
  const unique = [...new Set(written)];
  const rereadings = await readInChromium(unique);
  const failures = unique.flatMap((href, i) => {
    const route = routeOf(href, settings);
    if (route.target === "webview") return [];
    return [
      `${preview(href)} is the site's to Chromium (${rereadings[i]?.origin}), but goes to ${route.target} (${route.reason})`,
    ];
  });
  expect(failures).toEqual([]);
  expect(unique.length).toBeGreaterThan(400);
});
