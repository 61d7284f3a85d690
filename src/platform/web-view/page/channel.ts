// The page side of the page channel, shared by the page modules (each is compiled with its own copy).

type Bridge = { postMessage(data: string): void };

/** What the app's page modules keep on `window`. */
export type PageWindow = Window & Record<string, unknown>;

export const pageWindow = window as unknown as PageWindow;

/**
 * Posts the app a message carrying the run's token, or null while the library's bridge is not in
 * the page (it is opened only where the app listens): then the module leaves no mark, so a later
 * injection still starts.
 */
export function channel(token: string): ((message: object) => void) | null {
  const bridge = pageWindow.ReactNativeWebView as Bridge | undefined;
  if (!bridge) return null;
  return (message) => bridge.postMessage(JSON.stringify({ ...message, token }));
}

// Short names for what every module uses, so the compiled text names each once.
export const doc = document;

export function on<E extends Event>(
  target: EventTarget,
  type: string,
  listener: (this: EventTarget, event: E) => void,
  options?: boolean | AddEventListenerOptions,
): void {
  target.addEventListener(type, listener as EventListener, options);
}

/** The first element on the event's path, into open shadow roots, that `test` takes. */
export function onPath<T extends Element>(
  event: Event,
  test: (element: T) => boolean,
): T | undefined {
  return (event.composedPath() as T[]).find(
    (node) => node.tagName && test(node),
  );
}
