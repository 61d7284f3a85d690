// How a host name lookup fails, shared by the phone's resolver and the browser preview's, so the
// screen tells the cases apart the same way on both.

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
