// The system font scale (Settings > Display > Font size), from React Native's Dimensions.
//
// Read in React Native 0.86's DeviceInfoModule.kt: the scale is the configuration's fontScale,
// sent with the window's dimensions at start (its exported constants) and again in a
// "didUpdateDimensions" event, which Dimensions turns into its "change" event. The module reads
// the configuration afresh in onHostResume, so a change made in the system's settings arrives
// when the user comes back to the app; the main activity handles fontScale changes itself
// (plugins/with-webview-intents.js), so the activity and its web view stay. On the web (the
// preview) react-native-web answers the browser's own scale (1) and never changes it.
import { Dimensions } from "react-native";

export type FontScale = {
  /**
   * Calls the listener with the scale now (1 at the default size, 1.3 at 130 %), then with each
   * new one; returns the unsubscribe.
   */
  subscribe(listener: (scale: number) => void): () => void;
};

export const fontScale: FontScale = {
  subscribe(listener) {
    let last = Dimensions.get("window").fontScale;
    listener(last);
    const subscription = Dimensions.addEventListener("change", ({ window }) => {
      // The event also comes for a rotation or a resize, with the scale unchanged.
      if (window.fontScale === last) return;
      last = window.fontScale;
      listener(last);
    });
    return () => subscription.remove();
  },
};
