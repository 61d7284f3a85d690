// The locks are the package's enum values written out; a change of the enum must fail here, not
// turn the app's preference into another lock.
import { OrientationLock } from "expo-screen-orientation/build/ScreenOrientation.types";

import { orientation } from "./orientation";

const mockLockAsync = jest.fn(() => Promise.resolve());
jest.mock("expo-screen-orientation/build/ExpoScreenOrientation", () => ({
  __esModule: true,
  default: { lockAsync: mockLockAsync },
}));

describe("orientation locks", () => {
  it.each([
    ["portrait", OrientationLock.PORTRAIT],
    ["landscape", OrientationLock.LANDSCAPE],
  ] as const)(
    "%s asks the native module for the package's lock",
    async (pair, lock) => {
      await orientation.prefer(pair);
      expect(mockLockAsync).toHaveBeenLastCalledWith(lock);
    },
  );
});
