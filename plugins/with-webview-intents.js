// What the web view needs of the Android manifest that Expo's template leaves out.
// - `<queries>` for the camera's capture intents: react-native-webview opens the camera for a
//   page's `<input type=file capture>` (a photo, or a video for an input that takes only videos)
//   only after `resolveActivity` finds a camera app (RNCWebViewModuleImpl.startPhotoPickerIntent),
//   and from Android 11 package visibility hides every app the manifest does not declare a query
//   for, so the page would get no file (patches/react-native-webview+*.patch answers it so).
// - `configChanges` for font size, display size, language and layout direction (Expo already
//   lists uiMode, orientation, screen size and others): without them Android re-creates the
//   activity on such a change, and the app starts again at the start address, losing the page.
const { withAndroidManifest } = require("expo/config-plugins");

const captureActions = [
  "android.media.action.IMAGE_CAPTURE",
  "android.media.action.VIDEO_CAPTURE",
];
const configChanges = [
  "density",
  "fontScale",
  "locale",
  "layoutDirection",
  "uiMode",
];

module.exports = function withWebViewIntents(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries ??= [{}])[0];
    const intents = (queries.intent ??= []);
    for (const action of captureActions) {
      const present = intents.some((intent) =>
        intent.action?.some((a) => a.$["android:name"] === action),
      );
      if (!present)
        intents.push({ action: [{ $: { "android:name": action } }] });
    }
    const activity = manifest.application?.[0]?.activity?.find(
      (a) => a.$["android:name"] === ".MainActivity",
    );
    if (activity) {
      const current = (activity.$["android:configChanges"] ?? "")
        .split("|")
        .filter(Boolean);
      const merged = [...new Set([...current, ...configChanges])];
      activity.$["android:configChanges"] = merged.join("|");
    }
    return mod;
  });
};
