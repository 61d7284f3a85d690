import { NetworkStateType } from "expo-network";

import { simulateNativeModules } from "../../test/native-modules";
import { connectionKindsOf, connectivity } from "./connectivity";

const mockGetNetworkStateAsync = jest.fn();
let restoreNativeModules: () => void;
beforeAll(() => {
  restoreNativeModules = simulateNativeModules({
    present: {
      ExpoNetwork: { getNetworkStateAsync: () => mockGetNetworkStateAsync() },
    },
  });
});
afterAll(() => restoreNativeModules());

describe("connectionKindsOf", () => {
  it.each([
    [NetworkStateType.NONE, ["none"]],
    // Unknown is what the library says when it could not tell: not a report of no connection.
    [NetworkStateType.UNKNOWN, ["other"]],
    [undefined, ["other"]],
    [NetworkStateType.WIFI, ["wifi"]],
    [NetworkStateType.CELLULAR, ["mobile"]],
    [NetworkStateType.WIMAX, ["mobile"]],
    [NetworkStateType.ETHERNET, ["ethernet"]],
    [NetworkStateType.BLUETOOTH, ["bluetooth"]],
    [NetworkStateType.VPN, ["vpn"]],
    [NetworkStateType.OTHER, ["other"]],
  ])("%s is %j", (type, kinds) => {
    expect(connectionKindsOf(type)).toEqual(kinds);
  });
});

it("asks the package's native module for the state at each check", async () => {
  mockGetNetworkStateAsync.mockResolvedValueOnce({
    type: NetworkStateType.WIFI,
  });
  mockGetNetworkStateAsync.mockResolvedValueOnce({
    type: NetworkStateType.NONE,
  });
  expect(await connectivity.check()).toEqual(["wifi"]);
  expect(await connectivity.check()).toEqual(["none"]);
});
