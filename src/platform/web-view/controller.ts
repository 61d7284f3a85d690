// The imperative side of the web view: the screen configures it and issues calls, the host view
// (host-view.tsx) renders what it holds and reports the library's events back to it
// (event-map.ts, page-script.ts).
import {
  downloadCommandScript,
  parseDownloadMessage,
  type DownloadCommand,
} from "./page-downloads";
import { appPageCode } from "./page-code";
import { parsePageEvent, type PageEvent } from "./page-events";
import { appScript } from "./page-script";
import { SHARE_SETTLE, type ShareOutcome } from "./share-script";
import type {
  NavigationHandlers,
  SenderCheck,
  WebViewController,
} from "./types";

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** The library's ref methods the controller uses. */
export type NativeRef = {
  clearCache(includeDiskFiles: boolean): void;
  reload(): void;
  goBack(): void;
  stopLoading(): void;
  injectJavaScript(script: string): void;
};

/** Holds what the view needs to render and queues calls until the native view is attached. */
export class NativeWebViewController implements WebViewController {
  scriptsEnabled = false;
  source: { uri: string; method?: "GET" } | undefined;
  handlers: NavigationHandlers | undefined;
  pageEventHandler: ((event: PageEvent) => void) | undefined;
  history = { canGoBack: false };
  /** Bumped to mount a fresh native web view in place of a dead one. */
  generation = 0;
  private lastUrl: string | undefined;
  /** Known only to this run's injected script, so frames of other pages cannot pose as it. */
  readonly token = randomToken();
  readonly script = appScript(appPageCode, this.token);

  constructor(readonly isTrustedSender: SenderCheck) {}

  private ref: NativeRef | null = null;
  private pending: ((ref: NativeRef) => void)[] = [];
  private listeners = new Set<() => void>();

  enableScripts(): Promise<void> {
    this.scriptsEnabled = true;
    this.changed();
    return Promise.resolve();
  }

  setNavigationHandlers(handlers: NavigationHandlers): Promise<void> {
    this.handlers = handlers;
    this.changed();
    return Promise.resolve();
  }

  loadUrl(url: string): Promise<void> {
    if (!SCHEME.test(url)) {
      throw new TypeError(`Missing scheme in URL: ${url}`);
    }
    // The address on show: the library skips a source equal to the page's own address
    // (RNCWebViewManagerImpl.loadSource returns when `view.url == url`), so the page reloads.
    if (url === this.lastUrl) return this.reload();
    // React Native sends a prop only when it is not deep-equal to the last one, so the same
    // address twice (the page moved on in between) would load nothing: the second source differs
    // in `method`, which loadSource reads only to tell a POST ("GET" is what it does anyway).
    this.source =
      this.source?.uri === url && this.source.method === undefined
        ? { uri: url, method: "GET" }
        : { uri: url };
    this.changed();
    return Promise.resolve();
  }

  stopLoading(): Promise<void> {
    return this.whenAttached((ref) => ref.stopLoading());
  }

  clearCache(includeDiskFiles: boolean): Promise<void> {
    return this.whenAttached((ref) => ref.clearCache(includeDiskFiles));
  }

  reload(): Promise<void> {
    return this.whenAttached((ref) => ref.reload());
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.history.canGoBack);
  }

  goBack(): Promise<void> {
    return this.whenAttached((ref) => ref.goBack());
  }

  setPageEventHandler(handler: (event: PageEvent) => void): Promise<void> {
    this.pageEventHandler = handler;
    return Promise.resolve();
  }

  exitFullscreen(): Promise<void> {
    return this.whenAttached((ref) =>
      ref.injectJavaScript(
        "document.fullscreenElement && document.exitFullscreen(); true;",
      ),
    );
  }

  sendDownloadCommand(command: DownloadCommand): Promise<void> {
    return this.whenAttached((ref) =>
      ref.injectJavaScript(downloadCommandScript(command)),
    );
  }

  answerShare(id: number, outcome: ShareOutcome): Promise<void> {
    // Run in the main frame's page of the moment: one that has moved on has no such call.
    const settle = `window.${SHARE_SETTLE}`;
    return this.whenAttached((ref) =>
      ref.injectJavaScript(
        `${settle} && ${settle}(${JSON.stringify(id)}, ${JSON.stringify(outcome)}); true;`,
      ),
    );
  }

  // Native events, as the host view reports them.

  /** `topFrame` false: a frame's tap to an address it cannot load, which the frame never loads. */
  shouldStart(url: string, topFrame = true): boolean {
    if (!topFrame) {
      this.handlers?.onFrameNavigation(url);
      return false;
    }
    return this.handlers?.onNavigationRequest(url) !== "block";
  }

  historyUpdated(url: string): void {
    this.lastUrl = url;
    this.handlers?.onPageStarted(url);
    this.handlers?.onUrlChange(url);
  }

  recordHistory(canGoBack: boolean): void {
    this.history = { canGoBack };
  }

  renderProcessGone(): void {
    const url = this.lastUrl ?? this.source?.uri;
    if (url === undefined) return;
    this.source = { uri: url };
    this.history = { canGoBack: false };
    this.generation += 1;
    this.changed();
  }

  /**
   * A new window's first address: when the policy allows it, the page itself is sent there.
   * Setting `source` would not do: React Native sends a prop only when its value changed, and
   * the library skips a source equal to the page on show (RNCWebViewManagerImpl.loadSource
   * returns when `view.url == url`), so a new window to the start address or to the current
   * page would do nothing. A navigation of the page always loads, and it takes the path every
   * navigation takes (the policy is asked again and answers the same).
   */
  openWindow(url: string): void {
    if (this.handlers?.onNavigationRequest(url) !== "allow") return;
    void this.whenAttached((ref) =>
      ref.injectJavaScript(
        `window.location.assign(${JSON.stringify(url)}); true;`,
      ),
    );
  }

  /** A message from the page's message channel. */
  receive(data: string, senderOrigin: string): void {
    if (!this.isTrustedSender(senderOrigin)) return;
    const event =
      parsePageEvent(data, this.token) ??
      parseDownloadMessage(data, this.token);
    if (event) this.pageEventHandler?.(event);
  }

  /** Called by the host view when the native view is attached or detached. */
  attach(ref: NativeRef | null): void {
    this.ref = ref;
    if (ref === null) return;
    const queued = this.pending;
    this.pending = [];
    for (const call of queued) call(ref);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  private whenAttached(call: (ref: NativeRef) => void): Promise<void> {
    return new Promise((resolve) => {
      const run = (ref: NativeRef) => {
        call(ref);
        resolve();
      };
      if (this.ref) run(this.ref);
      else this.pending.push(run);
    });
  }
}

// Three draws, about 150 bits: more than the generator's own state; every character of it is sent
// into every page.
function randomToken(): string {
  return Array.from({ length: 3 }, () =>
    Math.random().toString(36).slice(2),
  ).join("");
}
