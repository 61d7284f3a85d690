import type { SiteSettings } from "../src/config/site-settings";

/**
 * A site of the tests' own, every setting written out, so the tests do not depend on what a site
 * owner configured (links opened in the app, other domains, download suffixes).
 */
export const testSettings: SiteSettings = Object.freeze({
  startUrl: "https://site.test/",
  siteDomain: "site.test",
  watchPrefix: "https://site.test/watch/",
  probeHost: "probe.test",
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
