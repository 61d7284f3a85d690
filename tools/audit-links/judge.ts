// The app's own rules, applied to what the crawl and the readers met: where an address goes, in
// which orientation, and what the app does with a file or a web feature a page uses. The rules
// themselves are the app's (src/controllers/); this file only puts them in the audit's words.
import type { SiteSettings } from "../../src/config/site-settings";
import {
  isOnSite,
  routeOf,
  type Route,
} from "../../src/controllers/navigation-policy";
import { orientationFor } from "../../src/controllers/orientation-policy";
import { isWeb } from "./addresses";
import type { AuditedAddress, DownloadFate, Outcome } from "./record";

/** The largest file a page may make that the app saves; a larger one fails. */
export const MAX_SAVED_BYTES = 100 * 1024 * 1024;

/** Everything the app decides about an address, before any request. */
export function classify(
  address: string,
  settings: SiteSettings,
): AuditedAddress {
  const route = routeOf(address, settings);
  const outcome: Outcome =
    route.target === "webview"
      ? "stays-in-app"
      : route.target === "blocked"
        ? "blocked"
        : isWeb(address)
          ? "in-app-browser"
          : "other-app";
  return {
    address,
    outcome,
    target: route.target,
    orientation: orientationFor(address, settings),
    why: describeRoute(route),
    kinds: [],
    foundOn: [],
    check: null,
  };
}

/** Why the app sends an address where it does, in a few words. */
function describeRoute({ reason, scheme }: Route): string {
  switch (reason) {
    case "on-site":
      return "on the site";
    case "extra-site":
      return "on an extra site domain: kept in the app, not requested by the audit";
    case "site-blob":
      return "blob: of the site's own page";
    case "download":
      return "download (by suffix)";
    case "off-site":
      return "not on the site";
    case "site-mail":
      return `${scheme}: address at the site's domain, opened by the app registered for it`;
    case "other-scheme":
      return `${scheme}: address, opened by the app registered for it`;
    case "intent":
      return "intent: address: the app it names, else its fallback page, else its store page";
    case "no-scheme":
      return "no scheme: no app can open it";
    case "long-scheme":
      return "a scheme longer than any app's: the app blocks it and hands it to nobody";
    case "web-view-only":
      return scheme === "javascript"
        ? "javascript: a tap runs it in the page itself; a new window of it the app blocks and hands to nobody"
        : `${scheme}: only the web view could open it: the app blocks it and hands it to nobody`;
  }
}

/**
 * A file a page saves (an anchor with `download` to a data: address, or a download the browser
 * saw start): one answer, what becomes of the file, in place of the navigation the app would
 * block. The browser mode knows more (the frame, a blob's size) and corrects it (browser-audit.ts).
 */
export function asDownload(
  entry: AuditedAddress,
  page: string,
  settings: SiteSettings,
): void {
  const { fate, why } = downloadFate(
    entry.address,
    { page, mainFrame: true, bytes: dataBytes(entry.address) },
    settings,
  );
  entry.outcome = "download";
  entry.fate = fate;
  entry.why = fateText(fate, why);
}

/** What becomes of a file, in a few words. */
export function fateText(fate: DownloadFate, why: string | undefined): string {
  switch (fate) {
    case "download manager":
      return "a file: Android's download manager saves it";
    case "saved by the app":
      return "a file the page makes: the app saves it";
    case "lost":
      return `a file the page makes, lost: ${why ?? "nothing is saved"}`;
  }
}

/** The size of a data: address's content, or null for any other address. */
export function dataBytes(address: string): number | null {
  if (!/^data:/i.test(address)) return null;
  const comma = address.indexOf(",");
  const data = address.length - comma - 1;
  return /;base64,/i.test(address.slice(0, comma + 1))
    ? Math.floor((data * 3) / 4)
    : data;
}

export function isLandscapePage(entry: AuditedAddress): boolean {
  return entry.outcome === "stays-in-app" && entry.orientation === "landscape";
}

/** Whether the app listens to what a frame of this address posts (only the site's own origins). */
export function isSitePage(address: string, settings: SiteSettings): boolean {
  return isWeb(address) && isOnSite(address, settings);
}

/**
 * What becomes of a file: an http(s) one goes to Android's download manager; one a page made
 * (blob:, data:) is saved by the app when the site's own page made it in its main frame and it
 * is not over the size limit; any other is lost.
 */
export function downloadFate(
  address: string,
  made: { page: string; mainFrame: boolean; bytes: number | null },
  settings: SiteSettings,
): { fate: DownloadFate; why?: string } {
  if (isWeb(address)) return { fate: "download manager" };
  if (!made.mainFrame)
    return {
      fate: "lost",
      why: "in a frame of the page: the app takes the files a page makes from its main frame only, and Android's download manager takes only http(s) addresses",
    };
  if (!isSitePage(made.page, settings))
    return {
      fate: "lost",
      why: "on a page off the site: the app saves only the files the site's own pages make",
    };
  if (made.bytes !== null && made.bytes > MAX_SAVED_BYTES)
    return {
      fate: "lost",
      why: `${Math.round(made.bytes / 1024 / 1024)} MB: the app saves files up to 100 MB and says the download failed`,
    };
  return { fate: "saved by the app" };
}

/** The extensions the app gives a nameless file, by type (DownloadNames.kt, byMime). */
export const EXTENSIONS: Readonly<Record<string, string>> = {
  "application/pdf": "pdf",
  "application/zip": "zip",
  "application/json": "json",
  "application/xml": "xml",
  "application/msword": "doc",
  "application/vnd.ms-excel": "xls",
  "application/vnd.ms-powerpoint": "ppt",
  "application/vnd.openxmlformats-officedocument.wordprocessingml.document":
    "docx",
  "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet": "xlsx",
  "application/vnd.openxmlformats-officedocument.presentationml.presentation":
    "pptx",
  "application/vnd.android.package-archive": "apk",
  "application/epub+zip": "epub",
  "application/rtf": "rtf",
  "text/csv": "csv",
  "text/calendar": "ics",
  "text/vcard": "vcf",
  "text/xml": "xml",
};

/**
 * The name the app saves a file under that the page navigated to (it gives none): "download",
 * with the type's extension where the app knows one (DownloadNames.safeName of "").
 */
export function unnamedFileName(contentType: string): string {
  const type = contentType.split(";")[0]?.trim().toLowerCase() ?? "";
  const extension = EXTENSIONS[type];
  return extension === undefined ? "download" : `download.${extension}`;
}

/**
 * Types the system web view shows in place when the page navigates to a blob: or data: address
 * of one; any other it hands to the download listener (it has no PDF viewer, unlike Chrome).
 */
export function webViewShows(contentType: string | null): boolean {
  const type = (contentType ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
  return (
    type === "" ||
    type === "text/html" ||
    type === "text/plain" ||
    type === "application/xhtml+xml" ||
    type === "image/svg+xml" ||
    /^(image|video|audio)\//.test(type)
  );
}
