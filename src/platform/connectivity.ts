// Wraps expo-network's getNetworkStateAsync, which asks Android's ConnectivityManager afresh on
// every call (no cached first answer that could still be "unknown" at start-up).
//
// expo-network looks up its native module when it is imported (build/ExpoNetwork.js:
// requireNativeModule), which throws in a build without it; it is loaded on the first check, so
// such a build starts and each check fails without a verdict. The enum comes from the package's
// plain types file, which looks nothing up.
import type * as NetworkModule from "expo-network";
import { NetworkStateType } from "expo-network/build/Network.types";

export type ConnectionKind =
  "bluetooth" | "wifi" | "ethernet" | "mobile" | "vpn" | "other" | "none";

export interface Connectivity {
  /** The connection kinds active now; exactly ["none"] when the device has no connection. */
  check(): Promise<ConnectionKind[]>;
}

const kinds: Record<NetworkStateType, ConnectionKind> = {
  [NetworkStateType.NONE]: "none",
  // UNKNOWN is what the library answers when it could not read the state or does not know the
  // transport; it is not a report of no connection, so the host name lookup decides.
  [NetworkStateType.UNKNOWN]: "other",
  [NetworkStateType.CELLULAR]: "mobile",
  [NetworkStateType.WIFI]: "wifi",
  [NetworkStateType.BLUETOOTH]: "bluetooth",
  [NetworkStateType.ETHERNET]: "ethernet",
  [NetworkStateType.WIMAX]: "mobile",
  [NetworkStateType.VPN]: "vpn",
  [NetworkStateType.OTHER]: "other",
};

export function connectionKindsOf(
  type: NetworkStateType | undefined,
): ConnectionKind[] {
  return [type === undefined ? "other" : (kinds[type] ?? "other")];
}

function network(): typeof NetworkModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require("expo-network");
}

export const connectivity: Connectivity = {
  async check() {
    const state = await network().getNetworkStateAsync();
    return connectionKindsOf(state.type);
  },
};
