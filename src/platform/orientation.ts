// Wraps expo-screen-orientation. PORTRAIT is Android's SENSOR_PORTRAIT (up or down) and
// LANDSCAPE is SENSOR_LANDSCAPE (left or right): exactly the two pairs the app prefers.
//
// The native module is called directly (build/ExpoScreenOrientation.js, requireNativeModule): the
// package's lockAsync (build/ScreenOrientation.js) only checks that the lock is one of the enum's
// values before the same call, and its module brings orientation listeners and size classes the
// app never uses into the bundle. The native side takes the lock as the enum's number
// (ScreenOrientationModule.kt, AsyncFunction("lockAsync") { orientationLock: OrientationLock }).
// The native module is looked up when that file is imported, which throws in a build without it;
// it is loaded on the first preference, so such a build starts and only that call fails. The two
// values of the enum are written out (LOCKS): its types file is mostly enums the app never uses.
import type { OrientationLock } from "expo-screen-orientation/build/ScreenOrientation.types";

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

/** The package's OrientationLock for each pair (src/platform/orientation.test.ts checks them). */
const LOCKS = {
  portrait: 2,
  landscape: 5,
} as const satisfies Record<PreferredOrientations, OrientationLock>;

export const orientation: Orientation = {
  async prefer(orientations) {
    await screenOrientation().lockAsync(LOCKS[orientations]);
  },
};
