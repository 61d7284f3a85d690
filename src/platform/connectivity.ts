// Wraps expo-network's getNetworkStateAsync, which asks Android's ConnectivityManager afresh on
// every call (no cached first answer that could still be "unknown" at start-up).
import { getNetworkStateAsync, NetworkStateType } from "expo-network";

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

export const connectivity: Connectivity = {
  async check() {
    const state = await getNetworkStateAsync();
    return connectionKindsOf(state.type);
  },
};
