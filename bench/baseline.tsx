// The floor the shell is measured against: the smallest app that shows the site, a
// react-native-webview WebView at the start address and nothing else.
import { registerRootComponent } from "expo";
import { StyleSheet } from "react-native";
import { WebView } from "react-native-webview";

import { siteSettings } from "../src/config/site-settings";

function Baseline() {
  return (
    <WebView source={{ uri: siteSettings.startUrl }} style={styles.fill} />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

registerRootComponent(Baseline);
