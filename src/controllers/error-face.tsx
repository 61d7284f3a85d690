// The error face: drawn over the web view, which stays mounted behind it with its page and
// history. Loaded when first drawn (./lazy-face.tsx).
import { StyleSheet, Text, View } from "react-native";

import { textDirections, texts } from "../config/texts";
import { fixedColors } from "../theme";
import { ErrorIcon } from "./error-icon";
import { FaceButton } from "./face-button";
import { layoutDirection } from "./layout-direction";
import { PaperFace } from "./paper-face";

export function ErrorFace({ onRetry }: { onRetry: () => void }) {
  return (
    <PaperFace>
      {/* A live region: a screen reader reads the face out when it appears, as it does the
          snackbar, without taking the user's focus from where it was. */}
      <View
        testID="error-face"
        style={styles.errorFace}
        accessibilityLiveRegion="polite"
      >
        <ErrorIcon size={100} color={fixedColors.red} testID="error-icon" />
        <View style={styles.gap} />
        <Text style={styles.errorText}>{texts.connectionError}</Text>
        <View style={styles.gapBeforeButton} />
        <FaceButton mode="elevated" label={texts.retry} onPress={onRetry} />
      </View>
    </PaperFace>
  );
}

const styles = StyleSheet.create({
  errorFace: {
    ...StyleSheet.absoluteFill,
    backgroundColor: fixedColors.grey900,
    alignItems: "center",
    justifyContent: "center",
    // Material's margin for a phone's width: a longer line wraps 24 dp short of either edge.
    paddingHorizontal: 24,
    ...layoutDirection(textDirections.errorFace),
  },
  gap: { height: 20 },
  // The button's box is 4 dp taller than its visual at each edge: 20 dp to what is drawn.
  gapBeforeButton: { height: 16 },
  errorText: { color: fixedColors.red, fontSize: 18, textAlign: "center" },
});
