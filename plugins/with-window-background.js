// The window's background before the app's first frame: the site's `backgroundColor` setting,
// the colour the screen's first frame draws under the navigation bar and around the page (the web
// view's own background, and the strips beside it), so nothing of another colour shows between
// the splash screen and the page. Expo writes the window background from `android.backgroundColor`
// (expo-system-ui's withAndroidRootViewBackgroundColor: colors.xml `activityBackground`, the
// theme's android:windowBackground), which it reads when the mods run, after every plugin has
// edited the config; the top-level `backgroundColor` (app.json) stays the theme's, for the web.
const { loadSiteSettings } = require("./with-site-links");

function withWindowBackground(config) {
  const { backgroundColor } = loadSiteSettings(
    config._internal?.projectRoot ?? process.cwd(),
  );
  if (!/^#[0-9A-Fa-f]{6}$/.test(backgroundColor ?? ""))
    throw new Error(
      `src/config/site-settings.ts: backgroundColor must be "#RRGGBB", not ${JSON.stringify(backgroundColor)}`,
    );
  return { ...config, android: { ...config.android, backgroundColor } };
}

module.exports = withWindowBackground;
