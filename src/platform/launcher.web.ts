// The browser preview's launcher: every address, web or not, goes to a new browser tab, which
// hands mail, telephone and other schemes to the system as the browser does for any link.
import type { UrlLauncher } from "./launcher";

export type { LaunchMode, UrlLauncher } from "./launcher";

export const launcher: UrlLauncher = {
  launch(url) {
    // With noopener, window.open returns null even when the tab opened: nothing to check.
    window.open(url, "_blank", "noopener");
    return Promise.resolve(true);
  },
};

/** A browser opens tabs by itself: nothing to confirm. */
export function registerLauncher(): void {}
