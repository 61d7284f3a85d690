// Wraps expo-screen-orientation. PORTRAIT is Android's SENSOR_PORTRAIT (up or down) and
// LANDSCAPE is SENSOR_LANDSCAPE (left or right): exactly the two pairs the app prefers.
//
// The native module is called directly (build/ExpoScreenOrientation.js, requireNativeModule): the
// package's lockAsync (build/ScreenOrientation.js) only checks that the lock is one of the enum's
// values before the same call, and its module brings orientation listeners and size classes the
// app never uses into the bundle. The native side takes the lock as the enum's number
// (ScreenOrientationModule.kt, AsyncFunction("lockAsync") { orientationLock: OrientationLock }).
// The native module is looked up when that file is imported, which throws in a build without it;
// it is loaded on the first preference, so such a build starts and only that call fails. The enum
// comes from the package's plain types file, which looks nothing up.
import { OrientationLock } from "expo-screen-orientation/build/ScreenOrientation.types";

export type PreferredOrientations = "portrait" | "landscape";

export interface Orientation {
  /** Keeps the display within the pair; resolves once the platform has taken the preference. */
  prefer(orientations: PreferredOrientations): Promise<void>;
}

type NativeScreenOrientation = {
  lockAsync(orientationLock: OrientationLock): Promise<void>;
};

function screenOrientation(): NativeScreenOrientation {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require("expo-screen-orientation/build/ExpoScreenOrientation")
    .default as NativeScreenOrientation;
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
