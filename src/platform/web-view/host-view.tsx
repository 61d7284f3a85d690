// Renders the controller's web view with the settings the site needs.
//
// react-native-webview is loaded on first render, not at import: the library looks up its native
// module with TurboModuleRegistry.getEnforcing as it is imported (NativeRNCWebViewModule.ts), so
// in a build without it an import would throw before the start-up registration could log it.
// Without the library the host shows an empty view and the rest of the app keeps running.
import { useEffect, useReducer, useState } from "react";
import { Dimensions, StyleSheet, View } from "react-native";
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
}: WebViewHostProps) {
  const native = controller as NativeWebViewController;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => native.subscribe(rerender), [native]);
  // The default size until it is read after the commit: what the library starts with anyway.
  const [fontScale, setFontScale] = useState(1);
  useEffect(() => followFontScale(setFontScale), []);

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
      // The page's text size follows the system font scale, as the phone's browser scales it
      // (the library leaves it at 100): WebSettings.setTextZoom (RNCWebViewManagerImpl
      // .setTextZoom) scales the text only, on the view it has, so a change reflows the page
      // without reloading it; pinch zoom is left alone.
      textZoom={Math.round(fontScale * 100)}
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

/**
 * Calls the listener with the system font scale now (1.3 at 130 %), then at each change of the
 * window's dimensions (a rotation too, with the scale unchanged, which React takes as no change);
 * returns the unsubscribe. Read in React Native 0.86's DeviceInfoModule.kt: the scale is the
 * configuration's fontScale, sent with the window's dimensions at start and again in a
 * "didUpdateDimensions" event (Dimensions' "change"), which the module sends from onHostResume
 * when the scale changed: a change made in the system's settings arrives as the user comes back.
 * The main activity handles fontScale changes itself (plugins/with-webview-intents.js), so the
 * activity and its web view stay.
 */
function followFontScale(listener: (scale: number) => void): () => void {
  listener(Dimensions.get("window").fontScale);
  const subscription = Dimensions.addEventListener("change", ({ window }) =>
    listener(window.fontScale),
  );
  return () => subscription.remove();
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  untouchable: { pointerEvents: "none" },
});
