// Asserts what the generated AndroidManifest.xml must hold. Usage: node check-manifest.js FILE
const fs = require("fs");

const file = process.argv[2];
const manifest = fs.readFileSync(file, "utf8");
const permissions = [
  ...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"[^>]*>/g),
]
  .filter((m) => !/tools:node="remove"/.test(m[0]))
  .map((m) => m[1]);
const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? "";

const blocked = [
  "android.permission.READ_EXTERNAL_STORAGE",
  "android.permission.WRITE_EXTERNAL_STORAGE",
  "android.permission.SYSTEM_ALERT_WINDOW",
  "android.permission.CAMERA",
  "android.permission.RECORD_AUDIO",
  "android.permission.ACCESS_FINE_LOCATION",
  "android.permission.ACCESS_COARSE_LOCATION",
];

const failures = [];
if (!permissions.includes("android.permission.INTERNET"))
  failures.push("INTERNET is not requested");
for (const name of blocked) {
  if (permissions.includes(name)) failures.push(`${name} is requested`);
}
if (/android:usesCleartextTraffic="true"/.test(application)) {
  failures.push("the release manifest allows cleartext traffic");
}
// The web view's cookies and storage are the user's session: they stay on the phone.
if (!/android:allowBackup="false"/.test(application)) {
  failures.push(
    "the app's data would go into backups (allowBackup is not false)",
  );
}
if (!/android:supportsRtl="false"/.test(application)) {
  failures.push(
    "the layout would mirror on right-to-left locales (supportsRtl is not false)",
  );
}

// The web view's camera capture and a main activity that survives font, display size, language
// and dark mode changes (plugins/with-webview-intents.js).
const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/)?.[0] ?? "";
for (const action of [
  "android.media.action.IMAGE_CAPTURE",
  "android.media.action.VIDEO_CAPTURE",
]) {
  if (!queries.includes(`<action android:name="${action}"/>`))
    failures.push(`no <queries> entry for ${action}`);
}
const mainActivity =
  manifest.match(/<activity\b[^>]*android:name="\.MainActivity"[^>]*>/)?.[0] ??
  "";
const handled = (
  mainActivity.match(/android:configChanges="([^"]*)"/)?.[1] ?? ""
).split("|");
for (const change of [
  "density",
  "fontScale",
  "locale",
  "layoutDirection",
  "uiMode",
  "orientation",
  "screenSize",
  "keyboardHidden",
]) {
  if (!handled.includes(change))
    failures.push(`MainActivity would restart on a ${change} change`);
}

console.log(`check:manifest: permissions: ${permissions.join(", ")}`);
if (failures.length > 0) {
  for (const failure of failures) console.error(`check:manifest: ${failure}`);
  process.exit(1);
}
console.log("check:manifest: ok");
