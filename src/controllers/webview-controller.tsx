// The web-app screen: the site in a full-screen web view, the error face when the device is
// offline, and the exit question. What it shows comes from _WebappViewControllerState.
//
// The first render already holds the web view, so the start is one commit, as for a bare web
// view: the state is created and its web view started while the screen is first rendered, and
// only the platform subscriptions and the connectivity check wait for the layout effect. The
// faces load when first drawn (./lazy-face.tsx): nothing of them, nor of Paper, runs before the
// web view's commit.
import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { siteSettings, type SiteSettings } from "../config/site-settings";
import { defaultServices, type PlatformServices } from "../platform";
import { colorInt, colors, fixedColors } from "../theme";
import {
  lazyFace,
  subscribeWhenIdle,
  usePreloadFacesWhenIdle,
} from "./lazy-face";
import { statusBarIconsFor } from "./page-color";
import { _WebappViewControllerState } from "./webview-state";

export { _WebappViewControllerState } from "./webview-state";

/* eslint-disable @typescript-eslint/no-require-imports -- faces load when first drawn */
const ErrorFace = lazyFace(
  (): typeof import("./error-face") => require("./error-face"),
  "ErrorFace",
);
const ExitDialog = lazyFace(
  (): typeof import("./exit-dialog") => require("./exit-dialog"),
  "ExitDialog",
);
const LoadProgressBar = lazyFace(
  (): typeof import("./load-progress-bar") => require("./load-progress-bar"),
  "LoadProgressBar",
);
const DownloadSnackbar = lazyFace(
  (): typeof import("./download-snackbar") => require("./download-snackbar"),
  "DownloadSnackbar",
);
/* eslint-enable @typescript-eslint/no-require-imports */

export type WebappViewControllerProps = {
  /** The start address. */
  url: string;
  services?: PlatformServices;
  settings?: SiteSettings;
};

export function WebappViewController({
  url,
  services = defaultServices,
  settings = siteSettings,
}: WebappViewControllerProps) {
  const [, requestLayout] = useReducer((n: number) => n + 1, 0);
  // Created once per screen, and its web view started before the first layout; a re-layout never
  // makes a new one.
  const [state] = useState(() => {
    const created = new _WebappViewControllerState(
      { url },
      services,
      settings,
      requestLayout,
    );
    created.start();
    return created;
  });
  useLayoutEffect(() => state.mount(), [state]);
  // Before the faces' preload, which asks for its idle moment after these.
  const keyboardInset = useKeyboardInset(services);
  useStatusBarIcons(services, bandColorOf(state, settings));
  usePreloadFacesWhenIdle();

  const WebViewHost = services.webView.View;
  const errorVisible = state._errorScreenVisible;

  const bandColor = bandColorOf(state, settings);
  // The strips under the navigation bar and beside cut-outs: the colour of what is drawn next to
  // them, the face's or, before the page paints, the site's own (which the window background
  // also is before the first frame: plugins/with-window-background.js).
  const stripColor = errorVisible
    ? fixedColors.grey900
    : settings.backgroundColor;
  const insets = useSafeAreaInsets();

  return (
    <>
      <View
        testID="status-bar-band"
        // The safe area as this view's own padding, and the band as its top border: the border
        // spans the whole width above the padding, so the page is inset on all four sides and the
        // band reaches from edge to edge, as the status bar does. A view of the screen's own, not
        // the library's SafeAreaView: one native view type fewer to set up before the first frame,
        // and the band and the padding follow the same insets (the provider's, kept current by its
        // onInsetsChange) in the same render.
        style={[
          styles.fill,
          {
            borderTopWidth: insets.top,
            borderTopColor: colorInt(bandColor),
            backgroundColor: colorInt(stripColor),
            paddingRight: insets.right,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
          },
        ]}
      >
        <View
          testID="page"
          style={[
            styles.fill,
            {
              // The theme's background: the theme's own colour, read without Paper.
              backgroundColor: colorInt(
                errorVisible ? fixedColors.grey900 : colors.background,
              ),
              paddingBottom: keyboardInset,
            },
          ]}
        >
          {state._controller && (
            <WebViewHost
              controller={state._controller}
              hidden={errorVisible}
              backgroundColor={settings.backgroundColor}
            />
          )}
          {state.loadProgressVisible && !errorVisible && (
            <LoadProgressBar progress={state.loadProgress} />
          )}
          {errorVisible && <ErrorFace onRetry={state._onRetryPressed} />}
          {state.downloads?.notice && (
            <DownloadSnackbar
              queue={state.downloads}
              pageColor={state.pageColorValue ?? settings.backgroundColor}
            />
          )}
        </View>
      </View>
      {state.exitDialog && (
        <ExitDialog
          request={state.exitDialog}
          accessibility={services.accessibility}
        />
      )}
    </>
  );
}

/**
 * The band behind the status bar, which edge to edge leaves to the app: the app's own faces keep
 * the app's colour; the web face takes the site page's.
 */
function bandColorOf(
  state: _WebappViewControllerState,
  settings: SiteSettings,
): string {
  return state._errorScreenVisible || state.exitDialog
    ? fixedColors.grey900
    : (state.pageColorValue ?? settings.backgroundColor);
}

/** The status bar's icons, set to contrast with the band. */
function useStatusBarIcons(services: PlatformServices, color: string): void {
  // The first icons are worked out and sent at the first idle moment, once the JS thread has done
  // what the start needs (the icons' colour maths and the system bars' adapter are not on its
  // path); a later change of colour, at once.
  const idle = useRef(false);
  useEffect(() => {
    const set = () =>
      services.systemBars.setStatusBarIcons(statusBarIconsFor(color));
    if (idle.current) return set();
    return subscribeWhenIdle(() => {
      idle.current = true;
      set();
    });
  }, [services, color]);
}

/**
 * The keyboard's height over the bottom bar. The page gives it up while the keyboard is open, so
 * the web view ends above the keyboard and can scroll a focused field into sight.
 */
function useKeyboardInset(services: PlatformServices): number {
  const [inset, setInset] = useState(0);
  // Subscribed at the first idle moment: the first render uses no service but the web view, and
  // no field can be focused before the page has loaded.
  useEffect(
    () => subscribeWhenIdle(() => services.keyboard.subscribe(setInset)),
    [services],
  );
  return inset;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
