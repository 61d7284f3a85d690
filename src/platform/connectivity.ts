// Asks expo-network's native module for the network state, which asks Android's
// ConnectivityManager afresh on every call (no cached first answer that could still be "unknown"
// at start-up).
//
// The native module is called directly, looked up by the name it registers (NetworkModule.kt,
// Name("ExpoNetwork")) through expo's public requireNativeModule, as the package itself does: its
// getNetworkStateAsync only checks that the native function is there before the same call, and its
// index brings a hook and listeners the app never uses into the bundle. The lookup throws in a
// build without the module; it runs at each check, so such a build starts and each check fails
// without a verdict. src/platform/native-module-names.test.ts fails when the name moves.
// The state types are written out below (src/platform/connectivity.test.ts reads the package's
// enum against them).
import { requireNativeModule } from "expo";
import type { NetworkState, NetworkStateType } from "expo-network";

export type ConnectionKind =
  "bluetooth" | "wifi" | "ethernet" | "mobile" | "vpn" | "other" | "none";

export interface Connectivity {
  /** The connection kinds active now; exactly ["none"] when the device has no connection. */
  check(): Promise<ConnectionKind[]>;
}

const kinds: Record<NetworkStateType, ConnectionKind> = {
  NONE: "none",
  // UNKNOWN is what the library answers when it could not read the state or does not know the
  // transport; it is not a report of no connection, so the host name lookup decides.
  UNKNOWN: "other",
  CELLULAR: "mobile",
  WIFI: "wifi",
  BLUETOOTH: "bluetooth",
  ETHERNET: "ethernet",
  WIMAX: "mobile",
  VPN: "vpn",
  OTHER: "other",
};

export function connectionKindsOf(
  type: NetworkStateType | undefined,
): ConnectionKind[] {
  return [type === undefined ? "other" : (kinds[type] ?? "other")];
}

type NativeNetwork = { getNetworkStateAsync(): Promise<NetworkState> };

function network(): NativeNetwork {
  return requireNativeModule<NativeNetwork>("ExpoNetwork");
}

export const connectivity: Connectivity = {
  async check() {
    const state = await network().getNetworkStateAsync();
    return connectionKindsOf(state.type);
  },
};
