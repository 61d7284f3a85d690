// The browser preview's host resolver: a browser cannot resolve names, so every lookup rejects
// with ResolverUnavailableError, which gives no verdict (only the browser's offline state then
// shows the error face). The error classes are this bundle's own: on the web every import of
// ./host-resolver resolves to this file.
import type {
  HostResolver,
  NativeHostResolver,
  ResolvedAddress,
} from "./host-resolver";

export type {
  HostResolver,
  NativeHostResolver,
  ResolvedAddress,
} from "./host-resolver";

/** The host cannot be resolved (unknown name, no network). */
export class SocketError extends Error {
  override name = "SocketError";
}

export class ResolutionTimeoutError extends Error {
  override name = "ResolutionTimeoutError";
}

export class ResolverUnavailableError extends Error {
  override name = "ResolverUnavailableError";
}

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
