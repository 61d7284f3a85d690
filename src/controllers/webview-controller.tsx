// The web-app screen: the site in a full-screen web view, the error face when the device is
// offline, and the exit question. What it shows comes from _WebappViewControllerState.
import { useEffect, useLayoutEffect, useReducer, useState } from "react";
import { Platform, StyleSheet, Text, View, type ViewStyle } from "react-native";
import { Button, Dialog, Portal, useTheme } from "../paper";
import { SafeAreaView } from "react-native-safe-area-context";

import { siteSettings, type SiteSettings } from "../config/site-settings";
import {
  defaultServices,
  type Keyboard,
  type PlatformServices,
} from "../platform";
import { fixedColors } from "../theme";
import { DownloadSnackbar } from "./download-snackbar";
import { ErrorIcon } from "./error-icon";
import { LoadProgressBar } from "./load-progress-bar";
import { StatusBarBand } from "./status-bar-band";
import { textDirections, texts } from "../config/texts";
import {
  _WebappViewControllerState,
  type ExitDialogRequest,
} from "./webview-state";

export { _WebappViewControllerState } from "./webview-state";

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
  // Created once per screen; a re-layout never makes a new one.
  const [state] = useState(
    () =>
      new _WebappViewControllerState(
        { url },
        services,
        settings,
        requestLayout,
      ),
  );
  // A layout effect, so the start sequence has run before the first frame is drawn.
  useLayoutEffect(() => state.mount(), [state]);

  const theme = useTheme();
  const keyboardInset = useKeyboardInset(services.keyboard);
  const WebViewHost = services.webView.View;
  const errorVisible = state._errorScreenVisible;

  return (
    <SafeAreaView
      edges={["top", "right", "bottom", "left"]}
      style={styles.fill}
    >
      <StatusBarBand
        // The app's own faces keep the app's colour; the web face takes the site page's.
        color={
          errorVisible || state.exitDialog
            ? fixedColors.grey900
            : (state.pageColor.value ?? settings.backgroundColor)
        }
        systemBars={services.systemBars}
      />
      <View
        testID="page"
        style={[
          styles.fill,
          {
            backgroundColor: errorVisible
              ? fixedColors.grey900
              : theme.colors.background,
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
        {state.loadProgress.visible && !errorVisible && (
          <LoadProgressBar progress={state.loadProgress} />
        )}
        {errorVisible && <ErrorFace onRetry={state._onRetryPressed} />}
        {state.downloads?.notice && (
          <DownloadSnackbar queue={state.downloads} />
        )}
      </View>
      {state.exitDialog && <ExitDialog request={state.exitDialog} />}
    </SafeAreaView>
  );
}

/**
 * The keyboard's height over the bottom bar. The page gives it up while the keyboard is open, so
 * the web view ends above the keyboard and can scroll a focused field into sight.
 */
function useKeyboardInset(keyboard: Keyboard): number {
  const [inset, setInset] = useState(0);
  useEffect(() => keyboard.subscribe(setInset), [keyboard]);
  return inset;
}

/** Covers the web view, which stays mounted behind it with its page and history. */
function ErrorFace({ onRetry }: { onRetry: () => void }) {
  return (
    <View testID="error-face" style={styles.errorFace}>
      <ErrorIcon size={100} color={fixedColors.red} testID="error-icon" />
      <View style={styles.gap} />
      <Text style={styles.errorText}>{texts.connectionError}</Text>
      <View style={styles.gap} />
      <Button mode="elevated" onPress={onRetry}>
        {texts.retry}
      </Button>
    </View>
  );
}

/** The exit question's content, built anew each time it is shown. */
export function _buildExitDialog(request: ExitDialogRequest) {
  return (
    <Dialog
      visible
      onDismiss={() => request.close(undefined)}
      style={styles.dialog}
      testID="exit-dialog"
    >
      <Dialog.Title style={[styles.white, styles.title]}>
        {texts.exitTitle}
      </Dialog.Title>
      <Dialog.Content>
        <Text style={styles.white}>{texts.exitQuestion}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          textColor={fixedColors.white}
          onPress={() => request.close(false)}
        >
          {texts.cancel}
        </Button>
        <Button textColor={fixedColors.red} onPress={() => request.close(true)}>
          {texts.exit}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

function ExitDialog({ request }: { request: ExitDialogRequest }) {
  return <Portal>{_buildExitDialog(request)}</Portal>;
}

/**
 * The direction a subtree is laid out in. On Android the `direction` style sets Yoga's layout
 * direction (React Native's view props conversion, `convertRawProp(..., "direction", ...)`).
 * react-native-web has no `direction`: its development build drops the property with a warning
 * (StyleSheet/validate.js) and lays the subtree out left to right, while its production build let
 * it through. Its name for the CSS `direction` is `writingDirection`, which it writes for views as
 * well as texts (createReactDOMStyle), so the dev server and the export draw the same layout.
 */
function layoutDirection(direction: "ltr" | "rtl"): ViewStyle {
  return Platform.OS === "web"
    ? ({ writingDirection: direction } as ViewStyle)
    : { direction };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  errorFace: {
    ...StyleSheet.absoluteFill,
    backgroundColor: fixedColors.grey900,
    alignItems: "center",
    justifyContent: "center",
    ...layoutDirection(textDirections.errorFace),
  },
  gap: { height: 20 },
  errorText: { color: fixedColors.red, fontSize: 18 },
  dialog: {
    backgroundColor: fixedColors.grey900,
    ...layoutDirection(textDirections.exitDialog),
  },
  white: {
    color: fixedColors.white,
    writingDirection: textDirections.exitDialog,
  },
  // Paper aligns titles "left", which stays on the left in a right-to-left dialog; "auto"
  // starts the line where the text's direction does, on the right.
  title: { textAlign: "auto" },
});
