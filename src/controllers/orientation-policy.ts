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

/**
 * A video in full screen turns the screen as the phone's browser does: to landscape unless the
 * video is known to be no wider than tall. The full-screen view is the web view's own, not a page
 * of the site, so the address rule does not apply to it.
 */
export function fullscreenOrientationFor(
  video: { width: number; height: number } | undefined,
): OrientationKind {
  return video === undefined || video.width > video.height
    ? "landscape"
    : "portrait";
}
