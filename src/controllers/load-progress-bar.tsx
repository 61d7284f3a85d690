// The load progress at the top of the page: Material 3's linear indicator over the page's top
// edge, drawn only while a slow load lasts (the screen mounts it then), so it loads when first
// drawn (./lazy-face.tsx), in the app's theme (./paper-face.tsx).
import { useCallback, useSyncExternalStore } from "react";
import { StyleSheet, View } from "react-native";

import { ProgressBar } from "../paper";
import type { LoadProgress } from "./load-progress";
import { PaperFace } from "./paper-face";

/**
 * Paper's bar fills from the left unless I18nManager.isRTL, which React Native answers false
 * while the manifest has no RTL support (I18nUtil.applicationHasRtlSupport; plugins/with-ltr-layout.js),
 * so it fills left to right like the rest of the app. It is exposed as a progress bar with its
 * value (accessibilityRole "progressbar", accessibilityValue 0 to 100).
 */
export function LoadProgressBar({ progress }: { progress: LoadProgress }) {
  const subscribe = useCallback(
    (listener: () => void) => progress.subscribe(listener),
    [progress],
  );
  const value = useSyncExternalStore(subscribe, () => progress.value);
  return (
    <PaperFace>
      <View style={styles.top} pointerEvents="none">
        <ProgressBar progress={value} testID="load-progress" />
      </View>
    </PaperFace>
  );
}

const styles = StyleSheet.create({
  top: { position: "absolute", top: 0, left: 0, right: 0 },
});
