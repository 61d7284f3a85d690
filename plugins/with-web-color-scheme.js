// Lets the site's pages see the phone's dark or light setting (`prefers-color-scheme`), as in the
// phone's browser, while the app's own look stays the light one it was designed in.
//
// The system web view answers prefers-color-scheme from the theme of the context it was made
// with, for apps targeting Android 13 and later: Chromium's android_webview/browser/
// aw_dark_mode.cc (PopulateWebPreferences) asks AwDarkMode.isAppUsingDarkTheme, which reads the
// theme's `android:isLightTheme` (DarkModeHelper.getLightTheme), and darkens a page that has no
// dark style of its own only when the app allows algorithmic darkening, which it does not. The
// library makes its web view with the activity's context (RNCWebViewManagerImpl
// createViewInstance, ThemedReactContext), so the activity's theme is what the page sees.
//
// So the theme keeps a light parent (the bars, dialogs and views keep their colours in both
// modes), and only its `android:isLightTheme` follows the phone, through a boolean resource with
// a `values-night` variant. For that qualifier to follow the phone at all, the app's night mode
// must be the system's: app.json's `userInterfaceStyle: "automatic"` makes expo-system-ui set
// AppCompat's MODE_NIGHT_FOLLOW_SYSTEM (SystemUI.kt; "light" would be MODE_NIGHT_NO, which
// overrides the activity's configuration to not-night whatever the phone says). The main
// activity handles uiMode changes itself (plugins/with-webview-intents.js), so a change keeps the
// page; the library's patched web view then has Chromium read the theme again (patches/).
// npm run check:manifest reads what this writes.
const fs = require("fs");
const path = require("path");

const {
  AndroidConfig,
  withAndroidStyles,
  withDangerousMod,
} = require("expo/config-plugins");

const RESOURCE = "webapp_is_light_theme";
const LIGHT_PARENT = "Theme.AppCompat.Light.NoActionBar";

function boolXml(value) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<!-- Written by plugins/with-web-color-scheme.js: the phone's dark mode, for the web view. -->",
    "<resources>",
    `  <bool name="${RESOURCE}">${value}</bool>`,
    "</resources>",
    "",
  ].join("\n");
}

module.exports = function withWebColorScheme(config) {
  config = withAndroidStyles(config, (mod) => {
    const theme = AndroidConfig.Styles.getAppThemeGroup();
    mod.modResults = AndroidConfig.Styles.setStylesItem({
      xml: mod.modResults,
      parent: theme,
      item: AndroidConfig.Resources.buildResourceItem({
        name: "android:isLightTheme",
        value: `@bool/${RESOURCE}`,
      }),
    });
    const style = mod.modResults.resources.style?.find(
      (entry) => entry.$.name === theme.name,
    );
    if (style) {
      style.$.parent = LIGHT_PARENT;
      // The attribute is Android 10's; older versions ignore it, and have no dark mode.
      const item = style.item?.find(
        (entry) => entry.$.name === "android:isLightTheme",
      );
      if (item) item.$["tools:targetApi"] = "29";
    }
    return mod;
  });
  return withDangerousMod(config, [
    "android",
    async (mod) => {
      const res = path.join(
        mod.modRequest.platformProjectRoot,
        "app/src/main/res",
      );
      for (const [folder, value] of [
        ["values", "true"],
        ["values-night", "false"],
      ]) {
        await fs.promises.mkdir(path.join(res, folder), { recursive: true });
        await fs.promises.writeFile(
          path.join(res, folder, `${RESOURCE}.xml`),
          boolXml(value),
        );
      }
      return mod;
    },
  ]);
};
