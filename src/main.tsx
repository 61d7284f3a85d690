// The application root: the safe area and the only page, the web-app screen. The theme is drawn
// by the faces that use it (src/controllers/paper-face.tsx); the start draws none of them.
import { registerRootComponent } from "expo";
import { Dimensions } from "react-native";
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from "react-native-safe-area-context";

import { siteSettings } from "./config/site-settings";
import { WebappViewController } from "./controllers/webview-controller";

/**
 * What the safe area starts from when the native module had no metrics to give: no insets yet,
 * and the window's size. The safe area's native module reads the window's insets when the bundle
 * loads (SafeAreaContextModule.getInitialWindowMetrics, android/.../SafeAreaContextModule.kt) and
 * answers null while the activity's root view has no height, as on many phones' first start;
 * the provider would then draw nothing until its native view reports the insets, and the web
 * view, with the start address's request, would wait for that round trip. With these the web
 * view is in the first commit, and the insets follow in a later render when the provider reports
 * them (its onInsetsChange).
 */
function startMetrics(): Metrics {
  const { width, height } = Dimensions.get("window");
  return {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width, height },
  };
}

/** The root: no state, no routes; every layout yields the same tree. */
export function MyApp() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? startMetrics()}>
      <WebappViewController url={siteSettings.startUrl} />
    </SafeAreaProvider>
  );
}

/** Hands the root to React Native. */
export function main(): void {
  registerRootComponent(MyApp);
}
