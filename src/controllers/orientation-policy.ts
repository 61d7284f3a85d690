import type { SiteSettings } from "../config/site-settings";

export type OrientationKind = "portrait" | "landscape";

/**
 * Watch pages are shown in landscape, everything else in portrait. A plain, case-sensitive
 * substring test on the whole address: the site links watch pages from other pages' queries too.
 */
export function orientationFor(
  address: string,
  settings: Pick<SiteSettings, "watchPrefix">,
): OrientationKind {
  return address.includes(settings.watchPrefix) ? "landscape" : "portrait";
}
