import { Platform, type ViewStyle } from "react-native";

/**
 * The direction a subtree is laid out in. On Android the `direction` style sets Yoga's layout
 * direction (React Native's view props conversion, `convertRawProp(..., "direction", ...)`).
 * react-native-web has no `direction`: its development build drops the property with a warning
 * (StyleSheet/validate.js) and lays the subtree out left to right, while its production build let
 * it through. Its name for the CSS `direction` is `writingDirection`, which it writes for views as
 * well as texts (createReactDOMStyle), so the dev server and the export draw the same layout.
 */
export function layoutDirection(direction: "ltr" | "rtl"): ViewStyle {
  return Platform.OS === "web"
    ? ({ writingDirection: direction } as ViewStyle)
    : { direction };
}
