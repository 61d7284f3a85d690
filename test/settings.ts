import type { SiteSettings } from "../src/config/site-settings";
import { templateSettings } from "./template";

/**
 * A site of the tests' own, from the template's settings rather than the live ones, so the tests
 * do not depend on what a site owner configured (links opened in the app, other domains,
 * download suffixes).
 */
export const testSettings: SiteSettings = Object.freeze({
  ...templateSettings,
  startUrl: "https://site.test/",
  siteDomain: "site.test",
  watchPrefix: "https://site.test/watch/",
  probeHost: "probe.test",
});
