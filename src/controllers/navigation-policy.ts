import type { SiteSettings } from "../config/site-settings";
import {
  authorityLength,
  normalForm,
  parseUrl,
  plainHost,
  preview,
  schemeOf,
} from "../url";

/**
 * Where an address goes: into the app's web view, the launcher's default mode (an in-app browser
 * tab for web addresses, the system for the rest), an app of its own, or nowhere at all.
 */
export type NavigationTarget = "webview" | "browser" | "external" | "blocked";

/** Why an address goes where it goes. */
export type RouteReason =
  /** An http(s) address whose host is the site or one of its subdomains. */
  | "on-site"
  /** An http(s) address on one of `extraSiteDomains` (a sign-in or payment host). */
  | "extra-site"
  /** A blob: the site's own page made (its origin is an https address of the site). */
  | "site-blob"
  /** The address ends in a download suffix. */
  | "download"
  /** An http(s) address of another host, or one the app cannot read as the site's. */
  | "off-site"
  /** A tel: or mailto: address that names the site's domain. */
  | "site-mail"
  /** Any other scheme an app on the phone may be registered for (sms:, geo:, market:, ...). */
  | "other-scheme"
  /** An intent: address: the app it names, else its fallback, else its store page (intent-address.ts). */
  | "intent"
  /** A scheme only the web view itself can run or show: no other app may receive it. */
  | "web-view-only"
  /** No scheme at all: the launcher will refuse it. */
  | "no-scheme"
  /** A scheme longer than the app reads (MAX_SCHEME_LENGTH): no app on the phone has one. */
  | "long-scheme";

/** A navigation decision, with what was read from the address to reach it. */
export type Route = Readonly<{
  target: NavigationTarget;
  reason: RouteReason;
  /** The address as the web view reported it; hand-overs normalise it later, off the clock. */
  address: string;
  /**
   * The scheme as the URL parser reads it, lower-cased, without its colon; "" when none, and
   * also when it is too long to be read ("long-scheme").
   */
  scheme: string;
  /** The host of an http(s) address (or of a blob:'s origin), lower-cased; null when none was read. */
  host: string | null;
  /**
   * For an http: address the web view keeps (the site's, or of `extraSiteDomains`): the https
   * address it loads instead. Release builds permit no cleartext, so the app upgrades it, as the
   * phone's browser would.
   */
  upgraded?: string;
}>;

type Settings = Pick<SiteSettings, "siteDomain" | "downloadSuffixes"> &
  Partial<Pick<SiteSettings, "extraSiteDomains">>;

/**
 * Addresses that only the web view itself can run or show. Loaded in the app, another origin's
 * page would stand in for the site with no address bar, and a javascript: address would run in
 * the site's page; handed to the system, they would reach whichever app claims them.
 */
export const WEB_VIEW_ONLY_SCHEMES: ReadonlySet<string> = new Set([
  "javascript",
  "data",
  "blob",
  "about",
  "view-source",
  "file",
  "content",
  "filesystem",
]);

/**
 * The schemes a frame of the page loads by itself, without asking the app: the only ones a frame
 * can load. A frame's navigation to any other scheme is the app's, on a user's tap in the frame
 * (the library patch's shouldOverrideSubFrameLoading lists the same).
 */
export const FRAME_OWN_SCHEMES: readonly string[] = [
  "http",
  "https",
  "about",
  "data",
  "blob",
  "javascript",
];

/** Longer than any real host with its user name and port: such an address is not the site. */
export const MAX_AUTHORITY_LENGTH = 4096;

/**
 * The longest host, with its port, that the app parses: a name longer than DNS allows (253
 * characters) cannot be reached anyway, and the URL parser takes about a microsecond a
 * character on a desktop without its JIT.
 */
export const MAX_HOST_AND_PORT_LENGTH = 253 + ":65535".length;

/**
 * The longest address a hand-over takes. Normalising costs the parser about half a microsecond
 * a character on a desktop (several times that on the phone), all on the thread that answers
 * the web view, and an Android intent cannot carry a megabyte anyway; servers refuse request
 * lines far shorter than this.
 */
export const MAX_HAND_OVER_LENGTH = 32 * 1024;

/**
 * True when the address names a file the web view should not load: it ends, query and fragment
 * included, in one of the download suffixes, compared without regard to case.
 */
export function isDownloadRequest(
  address: string,
  settings: Settings,
): boolean {
  // Only the end can match, so only the end is lower-cased: each character lower-cases to at
  // least one, so a suffix's match lies within twice its length from the end.
  const longest = Math.max(
    0,
    ...settings.downloadSuffixes.map((suffix) => suffix.length),
  );
  if (longest === 0) return false;
  const tail = address.slice(-2 * longest).toLowerCase();
  return settings.downloadSuffixes.some((suffix) => tail.endsWith(suffix));
}

/** What ends the authority of an http(s) address, backslash included, as in browsers. */
const isAuthorityEnd = (code: number) =>
  code === 0x2f || code === 0x5c || code === 0x3f || code === 0x23; // / \ ? #
const isC0OrSpace = (code: number) => code <= 0x20;
/** Sticky: tried exactly where the web address is to begin. */
const WEB_START = /https?:\/\//iy;

/**
 * The host of the http(s) address that starts at `from`, lower-cased, or null when it is not one
 * the app could keep: its scheme is not followed by "//", its authority is longer than any real
 * one, holds a raw space or control character (Chromium never reports one in an http(s) address,
 * and the parser must never see an inner run of them), or is not a host at all. The host is the
 * part of the authority after its last "@", as Chromium and the URL standard both read it, and
 * only that part is parsed, when it is no longer than MAX_HOST_AND_PORT_LENGTH: the user info is
 * never percent-encoded (the parser does that one character at a time), nor the path, query or
 * fragment read, so the time this takes does not grow with the address.
 */
function webHostOf(address: string, from = 0): string | null {
  WEB_START.lastIndex = from;
  if (!WEB_START.test(address)) return null;
  const start = WEB_START.lastIndex;
  const limit = Math.min(address.length, start + MAX_AUTHORITY_LENGTH + 1);
  let lastAt = start - 1;
  let end = start;
  for (; end < limit; end += 1) {
    const code = address.charCodeAt(end);
    if (isAuthorityEnd(code)) break;
    if (isC0OrSpace(code)) return null;
    if (code === 0x40) lastAt = end; // @
  }
  if (end - start > MAX_AUTHORITY_LENGTH) return null;
  const hostAndPort = address.slice(lastAt + 1, end);
  // A host as Chromium writes it back (plain ASCII labels) is read without the parser, at any
  // length the authority may have: a name longer than DNS takes is still the site's to Chromium.
  const port = /:([0-9]*)$/.exec(hostAndPort);
  if (port === null || Number(port[1]) <= 65535) {
    const plain = plainHost(
      port === null ? hostAndPort : hostAndPort.slice(0, port.index),
    );
    if (plain !== null) return plain;
  }
  if (hostAndPort.length > MAX_HOST_AND_PORT_LENGTH) return null;
  try {
    const host = parseUrl(
      address.slice(from, start) + hostAndPort,
    ).hostname.toLowerCase();
    if (host === "") return null;
    // The parser maps the IDNA dots ("０x7f．1") but reads the result as a name; Chromium reads
    // it again, as the IPv4 address it is.
    return plainHost(host) === null && /^[0-9a-z.]+$/.test(host)
      ? parseUrl(`https://${host}`).hostname
      : host;
  } catch {
    return null;
  }
}

/**
 * Whether an "xn--" label is punycode Chromium would take: it decodes (RFC 3492), to at least one
 * code point beyond ASCII, and to none that no name can hold (controls, surrogates, spaces,
 * U+FFFD, upper case). Chromium runs a host with any non-ASCII in it through IDNA, which refuses
 * an invalid label; the app reads hosts through a parser without IDNA, so it checks the labels
 * itself, and keeps every label that fails out of the site (a registrar takes none of them).
 */
export function isValidPunycodeLabel(label: string): boolean {
  // No DNS label is longer, and the decoding below is quadratic in it.
  if (label.length > 63) return false;
  const input = label.slice("xn--".length);
  const base = 36;
  const delimiter = input.lastIndexOf("-");
  let basic = delimiter > 0 ? delimiter : 0;
  let code = 0x80;
  let index = 0;
  let bias = 72;
  let decoded = input.slice(0, basic);
  let wide = false;
  for (let at = delimiter > 0 ? delimiter + 1 : 0; at < input.length;) {
    const before = index;
    let weight = 1;
    for (let k = base; ; k += base) {
      if (at >= input.length) return false;
      const c = input.charCodeAt(at++);
      const digit =
        c >= 0x30 && c <= 0x39
          ? c - 22
          : c >= 0x61 && c <= 0x7a
            ? c - 0x61
            : c >= 0x41 && c <= 0x5a
              ? c - 0x41
              : base;
      if (digit >= base) return false;
      index += digit * weight;
      const t = k <= bias ? 1 : k >= bias + 26 ? 26 : k - bias;
      if (digit < t) break;
      weight *= base - t;
      if (index > 0x10ffff * (decoded.length + 2)) return false;
    }
    basic += 1;
    let delta =
      before === 0
        ? Math.floor((index - before) / 700)
        : Math.floor((index - before) / 2);
    delta += Math.floor(delta / basic);
    let k = 0;
    while (delta > 455) {
      delta = Math.floor(delta / 35);
      k += base;
    }
    bias = k + Math.floor((36 * delta) / (delta + 38));
    code += Math.floor(index / basic);
    index %= basic;
    if (code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return false;
    const character = String.fromCodePoint(code);
    decoded = decoded.slice(0, index) + character + decoded.slice(index);
    index += 1;
    if (code >= 0x80) wide = true;
  }
  return (
    wide &&
    decoded === decoded.toLowerCase() &&
    !/[\u0000-\u0020\u007f-\u00a0\u00ad\u1680\u2000-\u200f\u2028-\u202f\u205f-\u206f\u3000\ufeff\ufffd]/.test(
      decoded,
    )
  );
}

/**
 * A host Chromium can reach, as the app compares hosts: only ASCII letters, digits, "_", "-" and
 * "." once parsed (Chromium keeps "_" in a name). The URL parser the app uses does no IDNA and checks no forbidden code points
 * beyond ASCII, so it keeps hosts (a DEL, a fullwidth solidus, a right-to-left override) that
 * Chromium refuses, or gives the origin "null"; such a host is never the site, and a punycode
 * ("xn--") label, plain ASCII, still compares with the configured domains as written.
 */
const REACHABLE_HOST = /^[a-z0-9_.-]+$/;

function isOnDomain(host: string, domain: string): boolean {
  const lower = domain.toLowerCase();
  return (
    (host === lower || host.endsWith(`.${lower}`)) &&
    REACHABLE_HOST.test(host) &&
    (!host.includes("xn--") ||
      host
        .split(".")
        .every(
          (label) => !label.startsWith("xn--") || isValidPunycodeLabel(label),
        ))
  );
}

function isSiteHost(host: string | null, settings: Settings): boolean {
  return host !== null && isOnDomain(host, settings.siteDomain);
}

/** A host the owner keeps in the app besides the site's own: sign-in, payment. */
function isExtraSiteHost(host: string | null, settings: Settings): boolean {
  return (
    host !== null &&
    (settings.extraSiteDomains ?? []).some((domain) => isOnDomain(host, domain))
  );
}

/**
 * Whether an address belongs to the site: an http(s) address whose host is `siteDomain` or one of
 * its subdomains. A mere mention of the domain elsewhere in the address (path, query, user name, a
 * look-alike host, another scheme) does not count, or any page could pass itself off as the site
 * inside the app. The hosts of `extraSiteDomains` are not the site: their pages stay in the web
 * view, but what only the site may do (report page events) stays the site's.
 */
export function isOnSite(address: string, settings: Settings): boolean {
  return isSiteHost(webHostOf(address), settings);
}

/**
 * The navigation decision: by scheme first, then the rules of the site. Every step is a test on
 * the scheme, the authority or the end of the text, so the answer comes in time for the web view
 * (which stops waiting after 250 ms) whatever the address's length.
 */
export function routeOf(address: string, settings: Settings): Route {
  const read = schemeOf(address);
  const scheme = read ?? "";
  const route = (
    target: NavigationTarget,
    reason: RouteReason,
    host: string | null = null,
  ): Route => ({ target, reason, address, scheme, host });

  if (read === null) return route("blocked", "long-scheme");
  if (WEB_VIEW_ONLY_SCHEMES.has(scheme)) {
    // A receipt or a picture the site's page made itself keeps working; its origin is the
    // address inside it, and blob: addresses are meaningless anywhere but the page that made them.
    if (scheme === "blob" && address.startsWith("blob:https:")) {
      const host = webHostOf(address, "blob:".length);
      if (isSiteHost(host, settings))
        return route("webview", "site-blob", host);
    }
    return route("blocked", "web-view-only");
  }
  if (isDownloadRequest(address, settings)) return route("browser", "download");
  if (scheme === "http" || scheme === "https") {
    const host = webHostOf(address);
    const kept = isSiteHost(host, settings)
      ? "on-site"
      : isExtraSiteHost(host, settings)
        ? "extra-site"
        : null;
    if (kept === null) return route("browser", "off-site", host);
    if (scheme === "https") return route("webview", kept, host);
    // webHostOf reads a host only after a literal "http://" or "https://", so the https address
    // is the same text after its scheme.
    return {
      ...route("webview", kept, host),
      upgraded: `https${address.slice("http".length)}`,
    };
  }
  if (scheme === "tel" || scheme === "mailto")
    return address.includes(settings.siteDomain)
      ? route("external", "site-mail")
      : route("browser", "other-scheme");
  if (scheme === "intent") return route("external", "intent");
  return route("browser", scheme === "" ? "no-scheme" : "other-scheme");
}

/** The navigation decision's target alone. */
export function navigationTarget(
  address: string,
  settings: Settings,
): NavigationTarget {
  return routeOf(address, settings).target;
}

/**
 * The address a hand-over gives the launcher: parsed, and written back in its normal form (by
 * normalForm where it can, in a fraction of the parser's time; a host that is a name to Chromium,
 * though its last label is a number, is written as Chromium writes it). Run after the web view
 * has had its answer, never before. Throws a TypeError, whose message says
 * what is wrong, for an address that does not parse, is longer than MAX_HAND_OVER_LENGTH, or
 * has an authority longer than MAX_AUTHORITY_LENGTH: the parser takes about 5 microseconds a
 * character of user info on a desktop, and the thread it runs on answers the web view's next
 * navigation.
 */
export function handOverAddress(address: string): string {
  if (address.length > MAX_HAND_OVER_LENGTH)
    throw new TypeError(
      `Address too long to hand over (${address.length} characters): ${preview(address)}`,
    );
  const authority = authorityLength(address);
  if (authority > MAX_AUTHORITY_LENGTH)
    throw new TypeError(
      `Address too long to hand over (user name and host of ${authority} characters): ${preview(address)}`,
    );
  return normalForm(address) ?? parseUrl(address).href;
}
