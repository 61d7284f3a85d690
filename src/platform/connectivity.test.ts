import { NetworkStateType } from "expo-network";

import { connectionKindsOf } from "./connectivity";

describe("connectionKindsOf", () => {
  it.each([
    [NetworkStateType.NONE, ["none"]],
    // Unknown is what the library says when it could not tell: not a report of no connection.
    [NetworkStateType.UNKNOWN, ["other"]],
    [undefined, ["other"]],
    [NetworkStateType.WIFI, ["wifi"]],
    [NetworkStateType.CELLULAR, ["mobile"]],
    [NetworkStateType.ETHERNET, ["ethernet"]],
    [NetworkStateType.BLUETOOTH, ["bluetooth"]],
    [NetworkStateType.VPN, ["vpn"]],
    [NetworkStateType.OTHER, ["other"]],
  ])("%s is %j", (type, kinds) => {
    expect(connectionKindsOf(type)).toEqual(kinds);
  });
});
