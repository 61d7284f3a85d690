// The locks are the package's enum values written out; a change of the enum must fail here, not
// turn the app's preference into another lock.
import { OrientationLock } from "expo-screen-orientation";

import { simulateNativeModules } from "../../test/native-modules";
import { orientation } from "./orientation";

const mockLockAsync = jest.fn(() => Promise.resolve());
let restoreNativeModules: () => void;
beforeAll(() => {
  restoreNativeModules = simulateNativeModules({
    present: { ExpoScreenOrientation: { lockAsync: mockLockAsync } },
  });
});
afterAll(() => restoreNativeModules());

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
