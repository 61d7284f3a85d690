// Wraps the app's own native module IncomingLinks (modules/webapp-native) and React Native's
// Linking for the links that open the app (Android App Links), read only when the site settings
// turn them on.
//
// Read in React Native 0.86's and Expo 57's Android source:
// - A link that reaches the running app goes ReactActivity.onNewIntent -> Expo's
//   ReactActivityDelegateWrapper.onNewIntent (which passes it on only once the app has loaded) ->
//   ReactHostImpl.onNewIntent, which emits Linking's "url" event only when the React context
//   exists, and drops it otherwise: a link tapped while Android recreates the killed app is lost.
// - IntentModule.getInitialURL reads the activity's intent, which after an ordinary kill in the
//   background is the one the app was first started with, link included, with no flag that tells.
// So MainActivity hands every intent to the module (plugins/with-incoming-links.js), which keeps
// the newest link until it is taken and tells a relaunch from a new link; "url" only says when to
// ask. Expo's MainActivity is `launchMode="singleTask"`, so a link tapped while the app runs
// comes to the same activity as a new intent, not a second copy of the app.
import { requireOptionalNativeModule } from "expo";
import { Linking } from "react-native";

type NativeIncomingLinks = { takeLink(): string | null };

export interface IncomingLinks {
  /** The newest link Android gave the app that nobody took yet, or null; each is answered once. */
  take(): string | null;
  /** Calls the listener when a link reaches the running app; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

// Where the module is absent (Expo Go, a build without it; check:native proves the app's own
// build has it) no link is read: Linking's answers would bring old links back.
export const links: IncomingLinks = {
  take: () =>
    requireOptionalNativeModule<NativeIncomingLinks>(
      "IncomingLinks",
    )?.takeLink() ?? null,
  subscribe(listener) {
    const subscription = Linking.addEventListener("url", () => listener());
    return () => subscription.remove();
  },
};
