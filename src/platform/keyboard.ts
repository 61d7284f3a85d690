// The on-screen keyboard's height, from React Native's own Keyboard events.
//
// The app draws edge to edge (targetSdk 36), so Android no longer shrinks the window for the
// keyboard (`adjustResize` is inert) and the safe-area insets leave the keyboard out: the screen
// gives up this height itself. Read in React Native 0.86's ReactRootView.java
// (CustomGlobalLayoutListener.checkForKeyboardEvents): on every layout of the window it reads
// the root's WindowInsetsCompat and emits keyboardDidShow with the ime inset minus the system
// bars' (the keyboard above the navigation bar, which the safe area already keeps clear), again
// when that height changes, and keyboardDidHide when it closes. It depends on no window resize.
// From Android 11 the system reports the ime inset to an edge-to-edge window directly. Below 11
// there is no such report: androidx derives it from the system-window inset, which the window
// manager grows by the keyboard only under adjustResize (Expo's MainActivity has it), so the
// events come there too; a device that does not grow it sends no event, and its keyboard covers
// the page's lower part as before. react-native-keyboard-controller would add a native module
// and react-native-reanimated for frame-by-frame animation the web view does not need.
// On the web (the preview) react-native-web's Keyboard never reports: the browser resizes the
// page itself.
import { Keyboard as NativeKeyboard } from "react-native";

export type Keyboard = {
  /** Calls the listener with the keyboard's height (0 when closed); returns the unsubscribe. */
  subscribe(listener: (inset: number) => void): () => void;
};

export const keyboard: Keyboard = {
  subscribe(listener) {
    const shown = NativeKeyboard.addListener("keyboardDidShow", (event) =>
      listener(event.endCoordinates.height),
    );
    const hidden = NativeKeyboard.addListener("keyboardDidHide", () =>
      listener(0),
    );
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
};
