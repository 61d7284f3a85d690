// The error face: drawn over the web view, which stays mounted behind it with its page and
// history. Loaded when first drawn (./lazy-face.tsx).
import { StyleSheet, Text, View } from "react-native";

import { textDirections, texts } from "../config/texts";
import { Button } from "../paper";
import { fixedColors } from "../theme";
import { ErrorIcon } from "./error-icon";
import { layoutDirection } from "./layout-direction";
import { PaperFace } from "./paper-face";

export function ErrorFace({ onRetry }: { onRetry: () => void }) {
  return (
    <PaperFace>
      <View testID="error-face" style={styles.errorFace}>
        <ErrorIcon size={100} color={fixedColors.red} testID="error-icon" />
        <View style={styles.gap} />
        <Text style={styles.errorText}>{texts.connectionError}</Text>
        <View style={styles.gap} />
        <Button mode="elevated" onPress={onRetry}>
          {texts.retry}
        </Button>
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
    ...layoutDirection(textDirections.errorFace),
  },
  gap: { height: 20 },
  errorText: { color: fixedColors.red, fontSize: 18 },
});
