// Wraps expo-web-browser (a Custom Tab) for web addresses in the default mode, and React Native's
// Linking (an ACTION_VIEW intent) for everything else. Both reject when no app on the device can
// take the address; that rejection is passed on as it is, with the library's own text.
import { Linking } from "react-native";
import * as WebBrowser from "expo-web-browser";
import { requireOptionalNativeModule } from "expo-modules-core";

/** `external`: the app registered for the address. `default`: web addresses in an in-app tab. */
export type LaunchMode = "external" | "default";

export interface UrlLauncher {
  /** Hands over an address in its normal form; true when it was handed over. */
  launch(url: string, mode: LaunchMode): Promise<boolean>;
}

const WEB = /^https?:/;

export const launcher: UrlLauncher = {
  async launch(url, mode) {
    if (mode === "default" && WEB.test(url)) {
      // The tab shows no page title; it sends no headers of ours. Custom Tabs run scripts and
      // keep DOM storage by themselves.
      await WebBrowser.openBrowserAsync(url, { showTitle: false });
      return true;
    }
    await Linking.openURL(url);
    return true;
  },
};

/** Confirms that the in-app browser's native module is linked into this build. */
export function registerLauncher(): void {
  if (requireOptionalNativeModule("ExpoWebBrowser") === null) {
    throw new Error("native module ExpoWebBrowser is not linked");
  }
}
