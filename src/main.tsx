// The application root: the theme, the safe area and the only page, the web-app screen.
import { registerRootComponent } from "expo";
import { PaperProvider } from "./paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { siteSettings } from "./config/site-settings";
import { WebappViewController } from "./controllers/webview-controller";
import { theme } from "./theme";

/** The root: no state, no routes; every layout yields the same tree. */
export function MyApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <WebappViewController url={siteSettings.startUrl} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Hands the root to React Native. */
export function main(): void {
  registerRootComponent(MyApp);
}
