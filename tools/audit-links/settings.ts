// The app's settings as the audit uses them, and the audit's own limits.
import {
  siteSettings,
  type SiteSettings,
} from "../../src/config/site-settings";

export const DEFAULT_LIMITS = {
  maxPages: 200,
  concurrency: 4,
  timeoutMs: 10_000,
} as const;

/**
 * The app's settings pointed at another site: the watch prefix follows the start address, the
 * download suffixes stay the app's.
 */
export function auditSettings(
  overrides: {
    startUrl?: string;
    siteDomain?: string;
    extraSiteDomains?: readonly string[];
  },
  base: SiteSettings = siteSettings,
): SiteSettings {
  const startUrl = overrides.startUrl ?? base.startUrl;
  return {
    ...base,
    startUrl,
    siteDomain: overrides.siteDomain ?? base.siteDomain,
    extraSiteDomains: overrides.extraSiteDomains ?? base.extraSiteDomains,
    watchPrefix:
      overrides.startUrl === undefined ? base.watchPrefix : `${startUrl}watch/`,
  };
}
