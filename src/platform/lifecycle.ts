// Wraps React Native's AppState. On Android it reports only "active" and "background"; a Custom
// Tab, a permission prompt or a file picker also take the app to the background and back.
import { AppState, type AppStateStatus } from "react-native";

export type LifecycleState = "active" | "background" | "inactive";

export interface Lifecycle {
  /** Calls the listener on every change of the app's state; returns the unsubscribe. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export const lifecycle: Lifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener(
      "change",
      (state: AppStateStatus) => {
        if (
          state === "active" ||
          state === "background" ||
          state === "inactive"
        )
          listener(state);
      },
    );
    return () => subscription.remove();
  },
};
