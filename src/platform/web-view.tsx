// Wraps react-native-webview (the system WebView on Android) in an imperative controller: the
// screen configures it and issues calls, and <WebViewHost> renders the view the calls act on.
//
// How the library's events map onto the four navigation handlers (read from its Android source):
// - onShouldStartLoadWithRequest <- WebViewClient.shouldOverrideUrlLoading: main-frame GET
//   navigations and redirects (never the first `source` load, reload or goBack). The UI thread
//   waits at most 250 ms for the answer, so the handler answers synchronously.
// - onLoadStart <- WebViewClient.doUpdateVisitedHistory: every update of the history (new pages,
//   pushState, hash changes, reloads, going back). The library emits nothing for onPageStarted,
//   so this one event is both "page started" and, right after it, "address changed": one call of
//   each per history update.
// - onLoad <- WebViewClient.onPageFinished ("page finished"). onLoadEnd is not used: on a failed
//   load the library fires it twice.
// - onNavigationStateChange fires for start, finish and error alike: it only records canGoBack.
// - onRenderProcessGone <- WebViewClient.onRenderProcessGone: the system killed the page's renderer
//   (often while the app was in the background). The library keeps the app alive but leaves the
//   web view dead, so a fresh one is mounted at the last address.
// - onOpenWindow <- the new window's first navigation (target=_blank, window.open), offered to the
//   navigation handler like any other; allowed addresses load in this web view.
// - onMessage <- window.ReactNativeWebView.postMessage, which the library opens to every frame
//   and origin of the page. The app uses it for one thing: a script of ours, run in the main frame
//   before the page's own, reports full-screen changes and the opening of a file chooser. Only
//   those two shapes, carrying this run's token and sent from an origin of the site, are let
//   through (see page-events.ts); everything else is dropped.
import { type ComponentType, useEffect, useReducer } from "react";
import { StyleSheet, TurboModuleRegistry, View } from "react-native";
import { WebView } from "react-native-webview";
import { pageEventScript, parsePageEvent, type PageEvent } from "./page-events";

export type { PageEvent } from "./page-events";

export type NavigationDecision = "allow" | "block";

export type NavigationHandlers = {
  onPageStarted: (url: string) => void;
  onPageFinished: (url: string) => void;
  onUrlChange: (url: string) => void;
  onNavigationRequest: (url: string) => NavigationDecision;
};

/** The calls the screen makes on its web view. Each returns at once and completes later. */
export interface WebViewController {
  /** Lets page scripts run, without restriction. */
  enableScripts(): Promise<void>;
  setNavigationHandlers(handlers: NavigationHandlers): Promise<void>;
  /** Starts a GET of an absolute address; throws at once when the address has no scheme. */
  loadUrl(url: string): Promise<void>;
  clearCache(includeDiskFiles: boolean): Promise<void>;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Receives what the page reports about itself (full screen, file chooser). */
  setPageEventHandler(handler: (event: PageEvent) => void): Promise<void>;
  /** Asks the page to leave full screen. */
  exitFullscreen(): Promise<void>;
}

export type WebViewHostProps = {
  controller: WebViewController;
  hidden?: boolean;
};

export type WebViewFactory = {
  /** `isTrustedSender` tells which origins may report page events. */
  createController(isTrustedSender: SenderCheck): WebViewController;
  /** Renders the controller's web view, filling the space it is given. */
  View: ComponentType<WebViewHostProps>;
};

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

type NativeRef = {
  clearCache(includeDiskFiles: boolean): void;
  reload(): void;
  goBack(): void;
  injectJavaScript(script: string): void;
};

/** Decides whether a sender origin may report page events (the site's own origins). */
export type SenderCheck = (origin: string) => boolean;

/** Holds what the view needs to render and queues calls until the native view is attached. */
export class NativeWebViewController implements WebViewController {
  scriptsEnabled = false;
  source: { uri: string } | undefined;
  handlers: NavigationHandlers | undefined;
  pageEventHandler: ((event: PageEvent) => void) | undefined;
  history = { canGoBack: false };
  /** Bumped to mount a fresh native web view in place of a dead one. */
  generation = 0;
  private lastUrl: string | undefined;
  /** Known only to this run's injected script, so frames of other pages cannot pose as it. */
  readonly token = randomToken();
  readonly script = pageEventScript(this.token);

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
    this.source = { uri: url };
    this.changed();
    return Promise.resolve();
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

  // Native events, as the host view reports them.

  shouldStart(url: string): boolean {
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

  openWindow(url: string): void {
    if (this.handlers?.onNavigationRequest(url) === "allow")
      void this.loadUrl(url);
  }

  /** A message from the page's message channel. */
  receive(data: string, senderOrigin: string): void {
    if (!this.isTrustedSender(senderOrigin)) return;
    const event = parsePageEvent(data, this.token);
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

function WebViewHost({ controller, hidden = false }: WebViewHostProps) {
  const native = controller as NativeWebViewController;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => native.subscribe(rerender), [native]);

  if (!native.source) return null;
  return (
    // A hidden web view stays mounted and laid out (the error face covers it) so that its page
    // and history survive; it only stops taking touches and leaves the accessibility tree.
    <View
      style={styles.fill}
      pointerEvents={hidden ? "none" : "auto"}
      importantForAccessibility={hidden ? "no-hide-descendants" : "auto"}
    >
      <WebView
        key={native.generation}
        ref={(ref: NativeRef | null) => native.attach(ref)}
        source={native.source}
        style={styles.fill}
        javaScriptEnabled={native.scriptsEnabled}
        domStorageEnabled
        javaScriptCanOpenWindowsAutomatically
        setSupportMultipleWindows
        scalesPageToFit
        setBuiltInZoomControls
        setDisplayZoomControls={false}
        allowsFullscreenVideo
        geolocationEnabled={false}
        mixedContentMode="never"
        allowFileAccess={false}
        // Every scheme reaches the navigation handler; the library would otherwise hand
        // non-http(s) addresses to the system behind the app's back.
        originWhitelist={["*"]}
        // The library would cover the page with a white spinner during every load and reload
        // (each return to the app) and with its own text after a failed load; the page, or the
        // system web view's own error page, shows instead.
        renderLoading={renderNothing}
        renderError={renderNothing}
        onShouldStartLoadWithRequest={(request) =>
          native.shouldStart(request.url)
        }
        onLoadStart={({ nativeEvent }) =>
          native.historyUpdated(nativeEvent.url)
        }
        onLoad={({ nativeEvent }) =>
          native.handlers?.onPageFinished(nativeEvent.url)
        }
        onNavigationStateChange={(state) =>
          native.recordHistory(state.canGoBack)
        }
        injectedJavaScriptBeforeContentLoaded={native.script}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        onMessage={({ nativeEvent }) =>
          native.receive(nativeEvent.data, nativeEvent.url)
        }
        onOpenWindow={({ nativeEvent }) =>
          native.openWindow(nativeEvent.targetUrl)
        }
        onRenderProcessGone={() => native.renderProcessGone()}
      />
    </View>
  );
}

const renderNothing = () => <View />;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

export const webView: WebViewFactory = {
  createController: (isTrustedSender) =>
    new NativeWebViewController(isTrustedSender),
  View: WebViewHost,
};

function randomToken(): string {
  return Array.from({ length: 4 }, () =>
    Math.random().toString(36).slice(2),
  ).join("");
}

/** Confirms that the native web view is linked into this build. */
export function registerWebView(): void {
  TurboModuleRegistry.getEnforcing("RNCWebViewModule");
}
