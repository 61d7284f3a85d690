// The web view adapter's only door: react-native-webview (the system WebView on Android) behind
// an imperative controller and the view that renders it. The browser preview's is the sibling
// file ../web-view.web.tsx: Metro tries a platform file (web-view.web.tsx) before a folder, so
// `./web-view` reaches it on web and this folder everywhere else.
import { TurboModuleRegistry } from "react-native";

import { NativeWebViewController } from "./controller";
import { WebViewHost } from "./host-view";
import type { WebViewFactory } from "./types";

export { NativeWebViewController } from "./controller";
export type {
  DownloadCommand,
  DownloadMessage,
  NavigationDecision,
  NavigationHandlers,
  PageEvent,
  SenderCheck,
  ShareOutcome,
  WebViewController,
  WebViewFactory,
  WebViewHostProps,
} from "./types";

export const webView: WebViewFactory = {
  createController: (isTrustedSender) =>
    new NativeWebViewController(isTrustedSender),
  View: WebViewHost,
};

/**
 * Confirms that the native web view is linked into this build, without importing the library
 * (whose import throws when it is not).
 */
export function registerWebView(): void {
  if (TurboModuleRegistry.get("RNCWebViewModule") == null) {
    throw new Error("native module RNCWebViewModule is not linked");
  }
}
