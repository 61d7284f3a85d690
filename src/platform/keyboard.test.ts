import { DeviceEventEmitter, type KeyboardEvent } from "react-native";

import { keyboard } from "./keyboard";

// The device events ReactRootView sends on Android (ReactContext.emitDeviceEvent): keyboardDidShow
// with the height over the system bars, keyboardDidHide when it closes.
const shownAt = (height: number) =>
  ({
    endCoordinates: { height, screenX: 0, screenY: 500, width: 400 },
  }) as KeyboardEvent;

it("reports the keyboard's height while shown and 0 once hidden, until unsubscribed", () => {
  const insets: number[] = [];
  const unsubscribe = keyboard.subscribe((inset) => insets.push(inset));
  DeviceEventEmitter.emit("keyboardDidShow", shownAt(291));
  DeviceEventEmitter.emit("keyboardDidHide", shownAt(0));
  unsubscribe();
  DeviceEventEmitter.emit("keyboardDidShow", shownAt(300));
  expect(insets).toEqual([291, 0]);
});
