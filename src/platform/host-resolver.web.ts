// The browser preview's host resolver: a browser cannot resolve names, so every lookup rejects
// with ResolverUnavailableError, which gives no verdict (only the browser's offline state then
// shows the error face). That is a limit of the preview, not a failure: the rejection is marked as
// one, so the line it ends in says what happened and reads like no crash.
import type {
  HostResolver,
  NativeHostResolver,
  ResolvedAddress,
} from "./host-resolver";

import { ResolverUnavailableError } from "./host-resolver-errors";
import type { PlatformLimit } from "./log";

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

/** Why the preview's lookups give no verdict: a limit of browsers. */
class PreviewCannotResolve
  extends ResolverUnavailableError
  implements PlatformLimit
{
  readonly platformLimit = true;
}

/** A browser has no native module to wrap: the resolver is always unavailable. */
export function createHostResolver(
  _native?: NativeHostResolver | null,
): HostResolver {
  return {
    lookup: (host): Promise<ResolvedAddress[]> =>
      Promise.reject(
        new PreviewCannotResolve(
          `The browser preview cannot resolve host names: no verdict from this connection check (lookup of ${host})`,
        ),
      ),
  };
}

export const hostResolver: HostResolver = createHostResolver(null);

/** A browser has nothing to link: the preview goes without name lookups by design. */
export function registerHostResolver(): void {}
