// The browser preview's host resolver: a browser cannot resolve names, so every lookup rejects
// with ResolverUnavailableError, which gives no verdict (only the browser's offline state then
// shows the error face).
import type {
  HostResolver,
  NativeHostResolver,
  ResolvedAddress,
} from "./host-resolver";

import { ResolverUnavailableError } from "./host-resolver-errors";

export type {
  HostResolver,
  NativeHostResolver,
  ResolvedAddress,
} from "./host-resolver";

export {
  ResolutionTimeoutError,
  ResolverUnavailableError,
  SocketError,
} from "./host-resolver-errors";

/** The code the Android module rejects with when a name has no address. */
export const UNKNOWN_HOST_CODE = "ERR_UNKNOWN_HOST";

/** A browser has no native module to wrap: the resolver is always unavailable. */
export function createHostResolver(
  _native?: NativeHostResolver | null,
): HostResolver {
  return {
    lookup: (host): Promise<ResolvedAddress[]> =>
      Promise.reject(
        new ResolverUnavailableError(
          `a browser cannot resolve host names (${host})`,
        ),
      ),
  };
}

export const hostResolver: HostResolver = createHostResolver(null);

/** A browser has nothing to link: the preview goes without name lookups by design. */
export function registerHostResolver(): void {}
