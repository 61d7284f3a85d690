// The browser preview's orientation: expo-screen-orientation's web support (the Screen
// Orientation API). Browsers refuse a lock outside full screen and desktops have none, so a
// refusal is ignored: the preview simply keeps the window as it is.
import { lockAsync, OrientationLock } from "expo-screen-orientation";

import type { Orientation } from "./orientation";

export type { Orientation, PreferredOrientations } from "./orientation";

export const orientation: Orientation = {
  async prefer(orientations) {
    try {
      await lockAsync(
        orientations === "landscape"
          ? OrientationLock.LANDSCAPE
          : OrientationLock.PORTRAIT,
      );
    } catch {
      // Refused or unsupported: nothing to do.
    }
  },
};
