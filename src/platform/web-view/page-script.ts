// The page's one channel to the app: our script in the page and the messages it sends back.
//
// Read in react-native-webview 13.16.1's Android source:
// - `injectedJavaScriptBeforeContentLoaded` is evaluated with WebView.evaluateJavascript from
//   RNCWebViewClient.onPageStarted (RNCWebView.callInjectedJavaScriptBeforeContentLoaded): in
//   the main frame only, and when the page has started, which may be after the page's own
//   scripts have run. `...ForMainFrameOnly` is stored (RNCWebViewManagerImpl) and never read, so
//   no value of it brings the script into frames; the script reaches the frames of the page's
//   own origin itself (page/events.ts).
// - `window.ReactNativeWebView` is opened to every frame and origin while onMessage is set
//   (RNCWebView.createRNCWebViewBridge: addWebMessageListener with "*"), and `nativeEvent.url` is
//   the sending frame's origin. So the script's messages carry a token known only to it, and
//   only origins of the site are heard.
import type { WebViewProps } from "react-native-webview";

import type { NativeWebViewController } from "./controller";

/**
 * A page module's compiled code (scripts/page-modules.js): an expression whose value is the
 * module's entry, of type `Entry`.
 */
export type PageCode<Entry> = string & { readonly entry?: Entry };

/** The statement that starts the page module of `code` with the runtime values `args`. */
export function startScript<Entry extends (...args: never[]) => void>(
  code: PageCode<Entry>,
  ...args: Parameters<Entry>
): string {
  // Outside Babel (a Node tool run by tsx) the import is the module itself, whose source Hermes
  // would not keep anyway: such tools compile the modules with scripts/page-modules.js.
  if (typeof code !== "string")
    throw new TypeError(
      "a page module reached the app uncompiled: it is imported only where Babel runs scripts/page-modules-babel.js",
    );
  return `${code}(${args.map((arg) => JSON.stringify(arg)).join(",")});`;
}

/**
 * What the web view runs when a page starts: the page modules (page/app.ts) with this run's
 * token. `code` is page-code.ts's, or the same module compiled by scripts/page-modules.js.
 */
export function appScript(
  code: PageCode<(token: string) => void>,
  token: string,
): string {
  return `${startScript(code, token)}true;`;
}

export function pageScriptProps(
  native: NativeWebViewController,
): Partial<WebViewProps> {
  return {
    injectedJavaScriptBeforeContentLoaded: native.script,
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    onMessage: ({ nativeEvent }) =>
      native.receive(nativeEvent.data, nativeEvent.url),
  };
}
