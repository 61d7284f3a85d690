// Renders the controller's web view with the settings the site needs.
//
// react-native-webview is loaded on first render, not at import: the library looks up its native
// module with TurboModuleRegistry.getEnforcing as it is imported (NativeRNCWebViewModule.ts), so
// in a build without it an import would throw before the start-up registration could log it.
// Without the library the host shows an empty view and the rest of the app keeps running.
import { useEffect, useReducer } from "react";
import { StyleSheet, View } from "react-native";
import type * as Library from "react-native-webview";

import type { NativeRef, NativeWebViewController } from "./controller";
import { navigationEventProps } from "./event-map";
import { pageScriptProps } from "./page-script";
import type { WebViewHostProps } from "./types";
import { texts } from "../../config/texts";
import { colorInt } from "../../theme";

let library: typeof Library | null | undefined;

function loadLibrary(): typeof Library | null {
  if (library === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded late on purpose
      library = require("react-native-webview") as typeof Library;
    } catch {
      // registerWebView has already logged the missing module at start-up.
      library = null;
    }
  }
  return library;
}

export function WebViewHost({
  controller,
  hidden = false,
  backgroundColor,
  textZoom,
}: WebViewHostProps) {
  const native = controller as NativeWebViewController;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => native.subscribe(rerender), [native]);

  if (!native.source) return null;
  const WebView = loadLibrary()?.WebView;
  if (!WebView) return <View testID="web-view-missing" style={styles.fill} />;
  return (
    <WebView
      key={native.generation}
      // A hidden web view stays mounted and laid out (the error face covers it) so that its page
      // and history survive; it only stops taking touches and leaves the accessibility tree.
      // Both go on the library's own views, not on a wrapper of ours: the library wraps the
      // native view in a View styled by containerStyle (WebView.android.tsx), and a style's
      // pointerEvents is the View's prop (BaseViewProps.cpp reads it from the flattened style);
      // importantForAccessibility reaches the native view with the props the library passes on.
      containerStyle={hidden ? styles.untouchable : undefined}
      importantForAccessibility={hidden ? "no-hide-descendants" : "auto"}
      ref={(ref: NativeRef | null) => native.attach(ref)}
      source={native.source}
      // The library makes the system web view transparent over its own container
      // (RNCWebViewWrapper) and paints the container with this style's colour, white unless
      // told: it is what shows before the page paints, and behind a page without a background.
      style={[
        styles.fill,
        {
          backgroundColor:
            backgroundColor === undefined
              ? undefined
              : colorInt(backgroundColor),
        },
      ]}
      javaScriptEnabled={native.scriptsEnabled}
      domStorageEnabled
      javaScriptCanOpenWindowsAutomatically
      setSupportMultipleWindows
      scalesPageToFit
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      // WebSettings.setTextZoom (RNCWebViewManagerImpl.setTextZoom): scales the page's text only,
      // on the view it has, so a change reflows the page without reloading it.
      textZoom={textZoom}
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
      // The toasts of the system's download manager (http(s) downloads), in the app's language
      // (RNCWebViewModuleImpl.downloadFile and its permission listener show them).
      downloadingMessage={texts.downloadManagerDownloading}
      lackPermissionToDownloadMessage={texts.downloadManagerNoPermission}
      renderLoading={renderNothing}
      renderError={renderNothing}
      {...navigationEventProps(native)}
      {...pageScriptProps(native)}
    />
  );
}

const renderNothing = () => <View />;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  untouchable: { pointerEvents: "none" },
});
