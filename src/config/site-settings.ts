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
  /**
   * Other domains whose pages stay in the app like the site's own, each with its subdomains: the
   * payment gateway or sign-in provider the site sends its users through and back, such as
   * "pay.example.net". Bare domain names with a dot. Their pages may not talk to the app.
   */
  extraSiteDomains: readonly string[];
  /**
   * Android App Links: a link to the site tapped in another app opens this app at that page. Also
   * needs the site to serve /.well-known/assetlinks.json (README, "Opening the site's links in
   * the app").
   */
  openSiteLinksInApp: boolean;
  /**
   * The site's background colour, "#RRGGBB": what the web view shows before the page paints, so
   * the first frames are the site's colour instead of white.
   */
  backgroundColor: string;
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
  extraSiteDomains: Object.freeze([]),
  openSiteLinksInApp: false,
  backgroundColor: "#212121",
});
