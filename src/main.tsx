// The application root: the safe area and the only page, the web-app screen. The theme is drawn
// by the faces that use it (src/controllers/paper-face.tsx); the start draws none of them.
import { registerRootComponent } from "expo";
import {
  initialWindowMetrics,
  SafeAreaProvider,
} from "react-native-safe-area-context";

import { siteSettings } from "./config/site-settings";
import { WebappViewController } from "./controllers/webview-controller";

/**
 * The root: no state, no routes; every layout yields the same tree. The safe area starts from the
 * window's insets as the native module read them when the bundle loaded
 * (SafeAreaContextModule.getInitialWindowMetrics, android/.../SafeAreaContextModule.kt); without
 * them the provider draws nothing until its native view reports the insets, and the web view, with
 * the start address's request, would wait for that round trip. It is null when the activity has no
 * content view yet; the provider then waits as before.
 */
export function MyApp() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <WebappViewController url={siteSettings.startUrl} />
    </SafeAreaProvider>
  );
}

/** Hands the root to React Native. */
export function main(): void {
  registerRootComponent(MyApp);
}
