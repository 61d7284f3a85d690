// How the library's events map onto the screen's handlers, read in react-native-webview 13.16.1's
// Android source (RNCWebViewClient.java unless said otherwise):
// - onShouldStartLoadWithRequest <- shouldOverrideUrlLoading(WebView, WebResourceRequest): main-
//   frame GET navigations and redirects (never the first `source` load, reload or goBack). The
//   UI thread waits at most 250 ms for the answer, so the handler answers synchronously. Sub-
//   frame requests are let through before they get here (patches/react-native-webview+*.patch:
//   the library itself asks for every frame and calls them all top frame), except those of a
//   scheme no frame can load made on a user's tap: those come with isTopFrame false, and the
//   patch neither waits for the answer nor loads them.
// - onLoadStart <- doUpdateVisitedHistory: every update of the history (new pages, pushState,
//   hash changes, reloads, going back). The library emits nothing for onPageStarted, so this one
//   event is both "page started" and, right after it, "address changed": one call of each per
//   history update.
// - onLoad <- onPageFinished ("page finished"), and also onReceivedError, which emits a finish
//   before its error. onLoadEnd is not used: on a failed load the library fires it twice.
// - onError <- onReceivedError(WebView, int, String, String): the system's WebViewClient calls
//   that one only for the main frame's request (isForMainFrame), so it means "the page failed to
//   load"; sub-frame and sub-resource failures go to other events. onHttpError (the server
//   answered 4xx/5xx) is not a failure to load: the server's own page is on screen.
// - onNavigationStateChange fires for start, finish and error alike: it only records canGoBack.
// - onRenderProcessGone <- onRenderProcessGone: the system killed the page's renderer (often
//   while the app was in the background). The library keeps the app alive but leaves the web
//   view dead, so a fresh one is mounted at the last address.
// - onOpenWindow <- RNCWebChromeClient.onCreateWindow, with the new window's first address
//   (target=_blank, window.open), offered to the navigation handler like any other; allowed
//   addresses load in this web view.
// - onLoadProgress <- RNCWebChromeClient.onProgressChanged: the system web view's progress of the
//   page's load (getProgress, 0 to 100), sent as 0 to 1; 1 when the load is done. The library's
//   own handler (WebViewShared.tsx onLoadingProgress) passes every report on.
import type { WebViewProps } from "react-native-webview";

import type { NativeWebViewController } from "./controller";

export function navigationEventProps(
  native: NativeWebViewController,
): Partial<WebViewProps> {
  return {
    onShouldStartLoadWithRequest: (request) =>
      native.shouldStart(request.url, request.isTopFrame !== false),
    onLoadStart: ({ nativeEvent }) => native.historyUpdated(nativeEvent.url),
    onLoad: ({ nativeEvent }) =>
      native.handlers?.onPageFinished(nativeEvent.url),
    onError: ({ nativeEvent }) =>
      native.handlers?.onPageFailed(nativeEvent.url),
    onNavigationStateChange: (state) => native.recordHistory(state.canGoBack),
    onOpenWindow: ({ nativeEvent }) => native.openWindow(nativeEvent.targetUrl),
    onRenderProcessGone: () => native.renderProcessGone(),
    onLoadProgress: ({ nativeEvent }) =>
      native.handlers?.onLoadProgress(nativeEvent.progress),
  };
}
