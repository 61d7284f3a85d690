// The page side of the page channel, shared by the page modules (each is compiled with its own copy).

type Bridge = { postMessage(data: string): void };

/** What the app's page modules keep on `window`. */
export type PageWindow = Window & Record<string, unknown>;

export const pageWindow = window as unknown as PageWindow;

/**
 * Posts the app a message carrying the run's token, or nothing while the library's bridge is not in
 * the page (it is opened only where the app listens): then the module leaves no mark, so a later
 * injection still starts.
 */
export function channel(
  token: string,
): ((message: object) => void) | undefined {
  const bridge = pageWindow.ReactNativeWebView as Bridge | undefined;
  return (
    bridge &&
    ((message) => bridge.postMessage(JSON.stringify({ ...message, token })))
  );
}

/**
 * Puts `value` on the window as `name`, for good; false when a module is there already (the page
 * was injected twice), which then leaves the page as it is.
 */
export function claim(name: string, value: unknown): boolean {
  if (name in pageWindow) return false;
  Object.defineProperty(pageWindow, name, { value });
  return true;
}

// Short names for what every module uses, so the compiled text names each once.
export const doc = document;
export const CLICK = "click";

export function on<E extends Event>(
  target: EventTarget,
  type: string,
  listener: (this: EventTarget, event: E) => void,
  options?: boolean | AddEventListenerOptions,
): void {
  target.addEventListener(type, listener as EventListener, options);
}

/**
 * The element matching `selector` that a click landed in, if any. At the window or a document a
 * click inside an open shadow root is seen at its host: then its path says where it landed;
 * otherwise its target's ancestors do, without making the path.
 */
export function clicked<T extends Element>(
  event: Event,
  selector: string,
): T | undefined {
  const target = event.target as Element;
  for (const node of (target.shadowRoot
    ? event.composedPath()
    : [target]) as Element[]) {
    const found = node.closest && node.closest<T>(selector);
    if (found) return found;
  }
  return undefined;
}

/** Runs `work` on `value`; what it throws is logged and stops nothing else. */
export function alone<T>(work: (value: T) => void, value: T): void {
  try {
    work(value);
  } catch (error) {
    console.error(error);
  }
}

/** The modules' click listeners, and their selectors as one list. */
const listeners: ((event: Event) => void)[] = [];
let anyClicked = "";

/**
 * Hands `listener` the clicks of the page that may have landed in `selector`. Every click of the
 * page costs its listeners, so the modules share one, on the window in capture (before the page
 * can stop the click): it asks the target once whether it is in any module's selector or hosts an
 * open shadow root, and a common click ends there. A listener that throws stops no other.
 */
export function onPageClick(
  selector: string,
  listener: (event: Event) => void,
): void {
  if (!anyClicked) on(pageWindow, CLICK, dispatch, true);
  anyClicked += (anyClicked && ",") + selector;
  listeners.push(listener);
}

function dispatch(event: Event) {
  const target = event.target as Element;
  if (target.shadowRoot || (target.closest && target.closest(anyClicked)))
    for (const listener of listeners) alone(listener, event);
}
