import { siteSettings, type SiteSettings } from "../src/config/site-settings";

/** A site of the tests' own, so the tests do not depend on what a site owner configured. */
export const testSettings: SiteSettings = Object.freeze({
  ...siteSettings,
  startUrl: "https://site.test/",
  siteDomain: "site.test",
  watchPrefix: "https://site.test/watch/",
  probeHost: "probe.test",
});
