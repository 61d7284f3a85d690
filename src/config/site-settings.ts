// The one file a site owner edits to point the app at their site (see the README).
// Keep `startUrl` an https address of the site's root, ending in "/", and `siteDomain` the
// domain it is served from; everything else follows from them.

export type SiteSettings = Readonly<{
  /** The address the app opens at start: the site's root, https, ending in "/". */
  startUrl: string;
  /** The site's domain, without scheme or path. The site's host and its subdomains stay in the app. */
  siteDomain: string;
  /** Pages whose address contains this are shown in landscape. */
  watchPrefix: string;
  /** A public host, not the site's own, whose name resolution shows that the internet is reachable. */
  probeHost: string;
  /** Addresses ending in one of these (case-insensitive) are opened outside the app. Tried in order. */
  downloadSuffixes: readonly string[];
}>;

const startUrl = "https://www.example.com/";

export const siteSettings: SiteSettings = Object.freeze({
  startUrl,
  siteDomain: "example.com",
  watchPrefix: `${startUrl}watch/`,
  probeHost: "google.com",
  downloadSuffixes: Object.freeze([
    ".pdf",
    ".zip",
    ".mp4",
    ".mp3",
    ".jpg",
    ".png",
  ]),
});
