// Keeps the app's layout left to right on devices whose language reads right to left. React
// Native mirrors every layout when the manifest allows RTL and the locale is RTL; the app wants
// only its exit question right to left, which it asks for with a style of its own.
const { withAndroidManifest } = require("expo/config-plugins");

module.exports = function withLtrLayout(config) {
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$["android:supportsRtl"] = "false";
    return mod;
  });
};
