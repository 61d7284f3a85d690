// Wraps React Native's BackHandler. Its listeners must answer synchronously, so the press is
// always consumed here and the screen decides later, leaving the app itself when it must.
import { BackHandler } from "react-native";

export interface BackInterceptor {
  /** Routes every back press to the handler while subscribed; returns the unsubscribe. */
  subscribe(onBack: () => void): () => void;
  /** Closes the app. */
  exitApp(): void;
}

export const back: BackInterceptor = {
  subscribe(onBack) {
    const subscription = BackHandler.addEventListener(
      "hardwareBackPress",
      () => {
        onBack();
        return true;
      },
    );
    return () => subscription.remove();
  },
  exitApp: () => BackHandler.exitApp(),
};
