// Wraps expo-screen-orientation. PORTRAIT is Android's SENSOR_PORTRAIT (up or down) and
// LANDSCAPE is SENSOR_LANDSCAPE (left or right): exactly the two pairs the app prefers.
//
// The native module is called directly, looked up by the name it registers
// (ScreenOrientationModule.kt, Name("ExpoScreenOrientation")) through expo's public
// requireNativeModule, as the package itself does: the package's lockAsync only checks that the lock is one of the enum's
// values before the same call, and its module brings orientation listeners and size classes the
// app never uses into the bundle. The native side takes the lock as the enum's number
// (ScreenOrientationModule.kt, AsyncFunction("lockAsync") { orientationLock: OrientationLock }).
// The lookup throws in a build without the module; it runs at each preference, so such a build
// starts and only that call fails. The two values of the enum are written out (LOCKS): the
// package's index would bring the listeners into the bundle. src/platform/native-module-names.test.ts
// fails when the name moves.
import { requireNativeModule } from "expo";
import type { OrientationLock } from "expo-screen-orientation";

export type PreferredOrientations = "portrait" | "landscape";

export interface Orientation {
  /** Keeps the display within the pair; resolves once the platform has taken the preference. */
  prefer(orientations: PreferredOrientations): Promise<void>;
}

type NativeScreenOrientation = {
  lockAsync(orientationLock: OrientationLock): Promise<void>;
};

function screenOrientation(): NativeScreenOrientation {
  return requireNativeModule<NativeScreenOrientation>("ExpoScreenOrientation");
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
