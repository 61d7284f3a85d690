// Wraps expo-web-browser (a Custom Tab) for web addresses in the default mode, and the app's own
// WebappLauncher (webapp-launcher.ts: a browsable view, as the phone's browser hands over a link)
// for everything else. Both reject when no app on the device can take the address; that rejection
// is passed on as it is (WebappLauncher's with the code ERR_NO_APP, launch-errors.ts).
//
// The in-app tab is opened through expo-web-browser's native module itself, looked up by the name
// it registers (WebBrowserModule.kt, MODULE_NAME "ExpoWebBrowser") through expo's public
// requireNativeModule, as the package itself does: the package's openBrowserAsync only adds the
// colour options, converted with processColor, before the same
// call, and its module brings the authentication session and its AppState polyfill into the
// bundle. The native side reads the options into a record whose fields all have defaults
// (WebBrowserModule.kt, AsyncFunction("openBrowserAsync") { url: String, options:
// OpenBrowserOptions }), so colours left out are the colours left undefined. The lookup throws in a
// build without the module; it runs at each launch, so such a build still starts, says so once at
// registration, and only the launch fails. src/platform/native-module-names.test.ts fails when the
// name moves.
import { requireNativeModule, requireOptionalNativeModule } from "expo";

import { openView, webappLauncherLinked } from "./webapp-launcher";

/** `external`: the app registered for the address. `default`: web addresses in an in-app tab. */
export type LaunchMode = "external" | "default";

export interface UrlLauncher {
  /**
   * Hands over an address in its normal form; true when it was handed over. `packageName` (an
   * intent: address's package=) limits an external launch to that app.
   */
  launch(
    url: string,
    mode: LaunchMode,
    packageName?: string | null,
  ): Promise<boolean>;
}

const WEB = /^https?:/;

// WebBrowserModule.openBrowserAsync (android/.../WebBrowserModule.kt) throws
// NoMatchingActivityException (code inferred from the class name) when
// CustomTabsActivitiesHelper.canResolveIntent, a PackageManager.queryIntentActivities, finds no
// activity for the Custom Tabs intent: no browser, or none the app may see under Android 11's
// package visibility. A browsable view is started without that query, so it is tried next.
const NO_CUSTOM_TABS_BROWSER = "ERR_NO_MATCHING_ACTIVITY";

type NativeWebBrowser = {
  openBrowserAsync(
    url: string,
    options: { showTitle: boolean },
  ): Promise<unknown>;
};

function webBrowser(): NativeWebBrowser {
  return requireNativeModule<NativeWebBrowser>("ExpoWebBrowser");
}

export const launcher: UrlLauncher = {
  async launch(url, mode, packageName = null) {
    if (mode === "default" && WEB.test(url) && packageName === null) {
      try {
        // The tab shows no page title; it sends no headers of ours. Custom Tabs run scripts and
        // keep DOM storage by themselves.
        await webBrowser().openBrowserAsync(url, { showTitle: false });
        return true;
      } catch (error) {
        if (
          (error as { code?: unknown } | null)?.code !== NO_CUSTOM_TABS_BROWSER
        )
          throw error;
      }
    }
    await openView(url, packageName);
    return true;
  },
};

/** Confirms that the launchers' native modules are linked into this build. */
export function registerLauncher(): void {
  if (requireOptionalNativeModule("ExpoWebBrowser") === null) {
    throw new Error("native module ExpoWebBrowser is not linked");
  }
  if (!webappLauncherLinked()) {
    throw new Error("native module WebappLauncher is not linked");
  }
}
