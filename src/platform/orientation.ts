// Wraps expo-screen-orientation. PORTRAIT is Android's SENSOR_PORTRAIT (up or down) and
// LANDSCAPE is SENSOR_LANDSCAPE (left or right): exactly the two pairs the app prefers.
//
// The library looks up its native module when it is imported (build/ExpoScreenOrientation.js:
// requireNativeModule), which throws in a build without it; it is loaded on the first preference,
// so such a build starts and only that call fails. The enum comes from the package's plain types
// file, which looks nothing up.
import type * as ScreenOrientationModule from "expo-screen-orientation";
import { OrientationLock } from "expo-screen-orientation/build/ScreenOrientation.types";

export type PreferredOrientations = "portrait" | "landscape";

export interface Orientation {
  /** Keeps the display within the pair; resolves once the platform has taken the preference. */
  prefer(orientations: PreferredOrientations): Promise<void>;
}

function screenOrientation(): typeof ScreenOrientationModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require("expo-screen-orientation");
}

export const orientation: Orientation = {
  async prefer(orientations) {
    await screenOrientation().lockAsync(
      orientations === "landscape"
        ? OrientationLock.LANDSCAPE
        : OrientationLock.PORTRAIT,
    );
  },
};
