import type { SiteSettings } from "../config/site-settings";
import { parseUrl, preview, schemeOf } from "../url";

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
  | "no-scheme";

/** A navigation decision, with what was read from the address to reach it. */
export type Route = Readonly<{
  target: NavigationTarget;
  reason: RouteReason;
  /** The address as the web view reported it; hand-overs normalise it later, off the clock. */
  address: string;
  /** The scheme as the URL parser reads it, lower-cased, without its colon; "" when none. */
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

/** Longer than any real host with its user name and port: such an address is not the site. */
export const MAX_AUTHORITY_LENGTH = 4096;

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

/** A raw space or control character: Chromium percent-encodes them in every http(s) address. */
const RAW_SPACE_OR_CONTROL = /[\u0000-\u0020]/;
/** What ends the authority of an http(s) address, backslash included, as in browsers. */
const AUTHORITY_END = /[/\\?#]/;
const WEB_START = /^https?:\/\//i;

/**
 * The host of an http(s) address, lower-cased, or null when the address is not one that the app
 * could keep: its scheme is not followed by "//", its authority is longer than any real one, or
 * holds a raw space or control character (Chromium never reports one in an http(s) address, and
 * the parser must never see an inner run of them). Only the scheme and the authority are parsed,
 * never the path, query or fragment, so the time this takes does not grow with what follows the
 * host.
 */
function webHostOf(address: string): string | null {
  const scheme = WEB_START.exec(address);
  if (scheme === null) return null;
  const start = scheme[0].length;
  const head = address.slice(start, start + MAX_AUTHORITY_LENGTH + 1);
  const length = head.search(AUTHORITY_END);
  const authority = length === -1 ? head.length : length;
  if (authority > MAX_AUTHORITY_LENGTH) return null;
  const prefix = address.slice(0, start + authority);
  if (RAW_SPACE_OR_CONTROL.test(prefix)) return null;
  try {
    return parseUrl(prefix).hostname.toLowerCase();
  } catch {
    return null;
  }
}

function isOnDomain(host: string, domain: string): boolean {
  const lower = domain.toLowerCase();
  return host === lower || host.endsWith(`.${lower}`);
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
  const scheme = schemeOf(address);
  const route = (
    target: NavigationTarget,
    reason: RouteReason,
    host: string | null = null,
  ): Route => ({ target, reason, address, scheme, host });

  if (WEB_VIEW_ONLY_SCHEMES.has(scheme)) {
    // A receipt or a picture the site's page made itself keeps working; its origin is the
    // address inside it, and blob: addresses are meaningless anywhere but the page that made them.
    if (scheme === "blob" && address.startsWith("blob:https:")) {
      const host = webHostOf(address.slice("blob:".length));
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
 * The address a hand-over gives the launcher: parsed, and written back in its normal form. Run
 * after the web view has had its answer, never before. Throws a TypeError for an address that does
 * not parse or is longer than MAX_HAND_OVER_LENGTH.
 */
export function handOverAddress(address: string): string {
  if (address.length > MAX_HAND_OVER_LENGTH)
    throw new TypeError(
      `Address too long to hand over (${address.length} characters): ${preview(address)}`,
    );
  return parseUrl(address).href;
}
