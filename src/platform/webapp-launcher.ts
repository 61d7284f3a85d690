// Wraps the app's own native module WebappLauncher (modules/webapp-native, ViewIntents.kt): views
// an address in another app as the phone's browser does for a link, Intent(ACTION_VIEW) with
// CATEGORY_BROWSABLE, no component or selector, FLAG_ACTIVITY_NEW_TASK, and the package when one
// is given. React Native's Linking.openURL is not used for this: its view
// (IntentModule.openURL: Intent(ACTION_VIEW, Uri.parse(url))) has no BROWSABLE category, so a
// page could reach any app's screen that views its scheme, also one never meant for the web.
// Where the module is absent (Jest, Expo Go, a build without it) openView rejects with expo's
// "Cannot find native module" and nothing opens; registerLauncher says so at start.
import { requireNativeModule, requireOptionalNativeModule } from "expo";

type NativeWebappLauncher = {
  openView(address: string, packageName: string | null): Promise<void>;
};

/**
 * Views `address` in the app that takes it; rejects with the code ERR_NO_APP (launch-errors.ts)
 * when none does, and with another code when the system or the app refused.
 */
export function openView(
  address: string,
  packageName: string | null,
): Promise<void> {
  return Promise.resolve().then(() =>
    requireNativeModule<NativeWebappLauncher>("WebappLauncher").openView(
      address,
      packageName,
    ),
  );
}

/** Whether this build links the module. */
export function webappLauncherLinked(): boolean {
  return requireOptionalNativeModule("WebappLauncher") !== null;
}
