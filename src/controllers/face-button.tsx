// The faces' buttons: Material 3's elevated and text buttons, drawn 40 dp tall inside a pressable
// box of at least 48×48 dp. Paper's Button is its own pressable, 40 dp tall with no touch padding,
// so its target is the visual's size; here the pressable is the outer box (on Android and on the
// web export alike) and the visual sits centred in it. Only the faces draw it, so only lazily
// loaded modules import this one (./paper-face.tsx).
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { useTheme } from "../paper";

/** Android's and Material's smallest touch target. */
export const MIN_TARGET_DP = 48;

export type FaceButtonProps = {
  label: string;
  onPress: () => void;
  /** "elevated": the raised button; "text": a label with no container. */
  mode: "elevated" | "text";
  /** The label's colour; the theme's primary unless given. */
  textColor?: string;
  /** Where the button's box sits in the face (margins, alignment). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function FaceButton({
  label,
  onPress,
  mode,
  textColor,
  style,
  testID,
}: FaceButtonProps) {
  const { colors, fonts } = useTheme();
  const labelColor = textColor ?? colors.primary;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={[styles.target, style]}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.visual,
            mode === "elevated"
              ? [styles.elevated, { backgroundColor: colors.elevation.level1 }]
              : styles.text,
          ]}
        >
          <Text
            style={[fonts.labelLarge, { color: labelColor }]}
            numberOfLines={1}
          >
            {label}
          </Text>
          {/* Material's pressed state layer: the label's colour at 10 %. */}
          {pressed && (
            <View
              style={[styles.stateLayer, { backgroundColor: labelColor }]}
              pointerEvents="none"
            />
          )}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 4 dp above and below the visual whatever its height, so the faces' gaps to what is drawn
  // stay as they are at any font size.
  target: {
    minWidth: MIN_TARGET_DP,
    minHeight: MIN_TARGET_DP,
    paddingVertical: (MIN_TARGET_DP - 40) / 2,
    alignItems: "center",
    justifyContent: "center",
  },
  visual: {
    minWidth: MIN_TARGET_DP,
    // 40 dp at the default font size; a larger font grows it, and the box with it.
    minHeight: 40,
    paddingVertical: 10,
    alignItems: "center",
    justifyContent: "center",
    // A pill at any height: a radius larger than half the side is reduced to it, on Android
    // (BorderRadiusStyle.ensureNoOverlap, the CSS rule for overlapping corners) as in a browser.
    borderRadius: 1000,
    overflow: "hidden",
  },
  elevated: { paddingHorizontal: 24, elevation: 1 },
  text: { paddingHorizontal: 12 },
  stateLayer: { ...StyleSheet.absoluteFill, opacity: 0.1 },
});
