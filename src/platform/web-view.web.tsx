// The browser preview's web view: the site in an <iframe>. A page of another origin is opaque to
// the page around it (its address, history and events cannot be read, its navigations cannot be
// stopped), so no navigation handler and no page event is ever called, and the navigation policy
// is not enforced here.
import { useEffect, useReducer } from "react";
import { StyleSheet, View } from "react-native";

import type {
  NavigationHandlers,
  PageEvent,
  SenderCheck,
  WebViewController,
  WebViewFactory,
  WebViewHostProps,
} from "./web-view/types";

export type {
  NavigationDecision,
  NavigationHandlers,
  PageEvent,
  SenderCheck,
  ShareOutcome,
  WebViewController,
  WebViewFactory,
  WebViewHostProps,
} from "./web-view/types";

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** Holds the address the frame shows; the host view renders it and performs the reloads. */
export class FrameWebViewController implements WebViewController {
  /** The last address given to loadUrl. */
  url: string | undefined;
  scriptsEnabled = false;
  handlers: NavigationHandlers | undefined;
  pageEventHandler: ((event: PageEvent) => void) | undefined;

  constructor(readonly isTrustedSender: SenderCheck) {}

  private frame: HTMLIFrameElement | null = null;
  private listeners = new Set<() => void>();

  enableScripts(): Promise<void> {
    // Frames run scripts unless sandboxed, and this one is not.
    this.scriptsEnabled = true;
    return Promise.resolve();
  }

  setNavigationHandlers(handlers: NavigationHandlers): Promise<void> {
    this.handlers = handlers;
    return Promise.resolve();
  }

  loadUrl(url: string): Promise<void> {
    if (!SCHEME.test(url)) {
      throw new TypeError(`Missing scheme in URL: ${url}`);
    }
    this.url = url;
    for (const listener of this.listeners) listener();
    return Promise.resolve();
  }

  clearCache(): Promise<void> {
    return Promise.resolve();
  }

  reload(): Promise<void> {
    // location.reload() is refused across origins; location.replace() is allowed, so the frame
    // loads the last given address again in place, without a new history entry.
    if (this.frame?.contentWindow && this.url !== undefined) {
      this.frame.contentWindow.location.replace(this.url);
    }
    return Promise.resolve();
  }

  stopLoading(): Promise<void> {
    // Another origin's navigation cannot be stopped from the page around it.
    return Promise.resolve();
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(false);
  }

  goBack(): Promise<void> {
    return Promise.resolve();
  }

  setPageEventHandler(handler: (event: PageEvent) => void): Promise<void> {
    this.pageEventHandler = handler;
    return Promise.resolve();
  }

  exitFullscreen(): Promise<void> {
    return Promise.resolve();
  }

  /** The preview's frame sends no files: there is no transfer to command. */
  sendDownloadCommand(): Promise<void> {
    return Promise.resolve();
  }

  answerShare(): Promise<void> {
    // No page event reaches the preview, so no share is ever asked for.
    return Promise.resolve();
  }

  /** Called by the host view when the frame element is attached or detached. */
  attach(frame: HTMLIFrameElement | null): void {
    this.frame = frame;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

function WebViewHost({
  controller,
  hidden = false,
  backgroundColor,
}: WebViewHostProps) {
  const frame = controller as FrameWebViewController;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => frame.subscribe(rerender), [frame]);

  if (frame.url === undefined) return null;
  return (
    // Hidden, the frame stays mounted (the error face covers it) so its page survives.
    <View
      style={styles.fill}
      pointerEvents={hidden ? "none" : "auto"}
      aria-hidden={hidden}
    >
      <iframe
        ref={(element) => frame.attach(element)}
        // Only a new address changes src; a re-render leaves the page the frame moved to alone.
        src={frame.url}
        title="site"
        allow="fullscreen"
        style={{
          border: 0,
          display: "block",
          flex: 1,
          width: "100%",
          backgroundColor,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

export const webView: WebViewFactory = {
  createController: (isTrustedSender) =>
    new FrameWebViewController(isTrustedSender),
  View: WebViewHost,
};

/** A browser has frames built in: nothing to confirm. */
export function registerWebView(): void {}
