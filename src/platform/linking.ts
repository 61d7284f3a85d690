// Wraps React Native's Linking for the links that open the app (Android App Links), read only
// when the site settings turn them on.
//
// Read in React Native 0.86's Android source:
// - IntentModule.getInitialURL (modules/intent/IntentModule.kt) answers the data of the
//   activity's intent when its action is VIEW (or NDEF_DISCOVERED), otherwise null, and waits for
//   the activity when there is none yet (waitForActivityAndGetInitialURL).
// - A link that reaches the running app goes ReactActivity.onNewIntent -> ReactActivityDelegate
//   .onNewIntent -> ReactDelegate.onNewIntent -> ReactHostImpl.onNewIntent, which emits the "url"
//   event (DeviceEventManagerModule.emitNewIntentReceived) for a VIEW intent with data. Nothing
//   calls setIntent, so getInitialURL keeps answering the link the app was started with: it is
//   read once per start, never again.
// - Expo's ReactActivityDelegateWrapper.onNewIntent (expo/android/.../ReactActivityDelegateWrapper.kt)
//   passes the intent on only once the app has loaded (loadAppReady); one that comes earlier
//   falls through to Activity.onNewIntent and is lost.
// Expo's MainActivity is `launchMode="singleTask"` in the prebuilt manifest, so a link tapped while
// the app runs comes to the same activity as a new intent (the "url" event), not a second copy
// of the app with a start of its own.
import { Linking } from "react-native";

import { launchedFromHistory } from "./launch-history";

export interface IncomingLinks {
  /**
   * The link the app was started with, or null when it was started some other way or reopened
   * from Recents (Android then hands over the link of the first start again).
   */
  initialLink(): Promise<string | null>;
  /** Calls the listener with each link that reaches the running app; returns the unsubscribe. */
  subscribe(listener: (url: string) => void): () => void;
}

export const links: IncomingLinks = {
  async initialLink() {
    const link = (await Linking.getInitialURL()) ?? null;
    // Reopened from Recents after the process was killed, the app gets its first intent again,
    // link included: that link was opened then. Asked after getInitialURL, which waits for the
    // activity whose intent both read.
    return link !== null && launchedFromHistory() ? null : link;
  },
  subscribe(listener) {
    const subscription = Linking.addEventListener("url", ({ url }) =>
      listener(url),
    );
    return () => subscription.remove();
  },
};
