// Wraps expo-screen-orientation. PORTRAIT is Android's SENSOR_PORTRAIT (up or down) and
// LANDSCAPE is SENSOR_LANDSCAPE (left or right): exactly the two pairs the app prefers.
import { lockAsync, OrientationLock } from "expo-screen-orientation";

export type PreferredOrientations = "portrait" | "landscape";

export interface Orientation {
  /** Keeps the display within the pair; resolves once the platform has taken the preference. */
  prefer(orientations: PreferredOrientations): Promise<void>;
}

export const orientation: Orientation = {
  prefer: (orientations) =>
    lockAsync(
      orientations === "landscape"
        ? OrientationLock.LANDSCAPE
        : OrientationLock.PORTRAIT,
    ),
};
