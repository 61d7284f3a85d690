// The band behind the status bar, which edge to edge leaves to the app: the page's colour, and the
// bar's icons set to contrast with it. Drawn from the first frame; it needs nothing of Paper.
import { useEffect } from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { PlatformServices } from "../platform";
import { colorInt } from "../theme";
import { statusBarIconsFor } from "./page-color";

/**
 * Placed in the safe area's view, whose insets are its padding: an absolute child's top is at the
 * padding's edge (Yoga's AbsoluteLayout.cpp, as CSS), so this covers the strip under the bar.
 */
export function StatusBarBand({
  color,
  services,
}: {
  /** "#RRGGBB". */
  color: string;
  /** Read for its system bars only after the commit. */
  services: Pick<PlatformServices, "systemBars">;
}) {
  const { top } = useSafeAreaInsets();
  // Worked out and sent after the commit: the icons' colour maths and the system bars' adapter
  // are not on the first frame's path.
  useEffect(
    () => services.systemBars.setStatusBarIcons(statusBarIconsFor(color)),
    [services, color],
  );
  return (
    <View
      testID="status-bar-band"
      pointerEvents="none"
      style={[styles.band, { height: top, backgroundColor: colorInt(color) }]}
    />
  );
}

const styles = StyleSheet.create({
  band: { position: "absolute", top: 0, left: 0, right: 0 },
});
