// Wraps the app's own native module HostResolver (modules/webapp-native), which runs
// InetAddress.getAllByName off the JavaScript thread. A native lookup cannot be cancelled, so the
// time limit is enforced here; lookups of a name already in flight share the native call, so a
// burst of checks costs one lookup while each keeps its own time limit.
import { requireOptionalNativeModule } from "expo";

import {
  ResolutionTimeoutError,
  ResolverUnavailableError,
  SocketError,
} from "./host-resolver-errors";

export type ResolvedAddress = { rawAddress: readonly number[] };

export interface HostResolver {
  /**
   * Resolves a host name to its addresses, any family. Rejects with a SocketError when the
   * name cannot be resolved, a ResolutionTimeoutError past the time limit, and a
   * ResolverUnavailableError where the native module is absent (web, tests, a build without it).
   */
  lookup(host: string, timeLimitMs: number): Promise<ResolvedAddress[]>;
}

export {
  ResolutionTimeoutError,
  ResolverUnavailableError,
  SocketError,
} from "./host-resolver-errors";

/** What the native module answers: each address as its unsigned bytes. */
export type NativeHostResolver = {
  resolveAsync(hostname: string): Promise<number[][]>;
};

/** The code the native module rejects with when a name has no address. */
export const UNKNOWN_HOST_CODE = "ERR_UNKNOWN_HOST";

export function createHostResolver(
  native: NativeHostResolver | null,
): HostResolver {
  const inFlight = new Map<string, Promise<ResolvedAddress[]>>();

  function shared(host: string): Promise<ResolvedAddress[]> {
    const running = inFlight.get(host);
    if (running) return running;
    const call = (async () => {
      if (native === null) {
        throw new ResolverUnavailableError(
          "host name resolution is not available in this build",
        );
      }
      try {
        const addresses = await native.resolveAsync(host);
        return addresses.map((bytes) => ({ rawAddress: bytes }));
      } catch (error) {
        if ((error as { code?: unknown } | null)?.code === UNKNOWN_HOST_CODE) {
          throw new SocketError(
            (error as Error).message || `Failed host lookup: '${host}'`,
          );
        }
        throw error;
      }
    })().finally(() => inFlight.delete(host));
    inFlight.set(host, call);
    return call;
  }

  return {
    lookup(host, timeLimitMs) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () =>
            reject(
              new ResolutionTimeoutError(
                `lookup of ${host} took over ${timeLimitMs} ms`,
              ),
            ),
          timeLimitMs,
        );
        shared(host).then(
          (addresses) => {
            clearTimeout(timer);
            resolve(addresses);
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(error);
          },
        );
      });
    },
  };
}

export const hostResolver: HostResolver = createHostResolver(
  requireOptionalNativeModule<NativeHostResolver>("HostResolver"),
);

/**
 * Confirms that the app's own native module is linked into this build. Expo Go and a development
 * build made before the module existed lack it; every lookup then rejects with a
 * ResolverUnavailableError, so the connectivity check gives no verdict.
 */
export function registerHostResolver(): void {
  if (requireOptionalNativeModule("HostResolver") === null) {
    throw new Error("native module HostResolver is not linked");
  }
}
