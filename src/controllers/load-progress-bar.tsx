// The load progress at the top of the page: Material 3's linear indicator over the page's top
// edge, drawn only while a slow load lasts (the screen mounts it then), so it loads when first
// drawn (./lazy-face.tsx), in the app's theme (./paper-face.tsx).
import { useCallback, useSyncExternalStore } from "react";
import { StyleSheet, View } from "react-native";

import { textDirections } from "../config/texts";
import { ProgressBar } from "../paper";
import type { LoadProgress } from "./load-progress";
import { PaperFace } from "./paper-face";

/**
 * Paper's bar fills from the left unless I18nManager.isRTL, which React Native answers false
 * while the manifest has no RTL support (I18nUtil.applicationHasRtlSupport; plugins/with-ltr-layout.js),
 * and react-native-web always answers false. Material mirrors the indicator for a
 * right-to-left language, so the bar is drawn mirrored when the app's texts read right to left
 * (`textDirections.language`): it fills from the right. It is exposed as a progress bar with its
 * value (accessibilityRole "progressbar", accessibilityValue 0 to 100), which the mirror leaves
 * as it is.
 */
export function LoadProgressBar({ progress }: { progress: LoadProgress }) {
  const subscribe = useCallback(
    (listener: () => void) => progress.subscribe(listener),
    [progress],
  );
  const value = useSyncExternalStore(subscribe, () => progress.value);
  return (
    <PaperFace>
      <View
        style={[
          styles.top,
          textDirections.language === "rtl" && styles.mirrored,
        ]}
        pointerEvents="none"
        testID="load-progress-track"
      >
        <ProgressBar progress={value} testID="load-progress" />
      </View>
    </PaperFace>
  );
}

const styles = StyleSheet.create({
  top: { position: "absolute", top: 0, left: 0, right: 0 },
  mirrored: { transform: [{ scaleX: -1 }] },
});
