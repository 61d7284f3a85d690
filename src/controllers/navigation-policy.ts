import type { SiteSettings } from "../config/site-settings";
import { parseUrl, type ParsedUrl } from "../url";

/** Where an address goes: into the app's web view, the in-app browser, or another app. */
export type NavigationTarget = "webview" | "browser" | "external";

type Settings = Pick<SiteSettings, "siteDomain" | "downloadSuffixes">;

/**
 * True when the address names a file the web view should not load: it ends, query and fragment
 * included, in one of the download suffixes, compared without regard to case.
 */
export function isDownloadRequest(
  address: string,
  settings: Settings,
): boolean {
  const lower = address.toLowerCase();
  return settings.downloadSuffixes.some((suffix) => lower.endsWith(suffix));
}

// Matches the scheme and the "//" that starts an authority, as the URL parser sees them.
const AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\//i;

/**
 * Whether an address belongs to the site. An address with a host belongs when its host is
 * `siteDomain` or one of its subdomains; a mere mention of the domain elsewhere in the address
 * (path, query, user name, a look-alike host) does not count, or any page could pass itself off
 * as the site inside the app. Addresses without a host (mailto:, tel:, ...) never load in the web
 * view and keep the plain text test, so mail to the site's own domain is told apart.
 */
export function isOnSite(address: string, settings: Settings): boolean {
  let url: ParsedUrl;
  try {
    url = parseUrl(address);
  } catch {
    return false;
  }
  const domain = settings.siteDomain.toLowerCase();
  if (url.host !== "" || AUTHORITY.test(address)) {
    const host = url.hostname.toLowerCase();
    return host === domain || host.endsWith(`.${domain}`);
  }
  return address.includes(settings.siteDomain);
}

/** The navigation decision, first rule that applies wins. */
export function navigationTarget(
  address: string,
  settings: Settings,
): NavigationTarget {
  if (isDownloadRequest(address, settings)) return "browser";
  if (!isOnSite(address, settings)) return "browser";
  if (address.startsWith("tel:") || address.startsWith("mailto:"))
    return "external";
  return "webview";
}
