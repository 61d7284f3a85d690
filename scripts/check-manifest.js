// Asserts what the generated AndroidManifest.xml must hold, for the site settings of the project
// it was generated from. Usage: node check-manifest.js FILE PROJECT_ROOT
const fs = require("fs");

const { linkHosts, loadSiteSettings } = require("../plugins/with-site-links");

const file = process.argv[2];
const settings = loadSiteSettings(process.argv[3] ?? ".");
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

// The site's links open the app only when the settings say so (plugins/with-site-links.js).
const activityBody =
  manifest.match(
    /<activity\b[^>]*android:name="\.MainActivity"[^>]*>([\s\S]*?)<\/activity>/,
  )?.[1] ?? "";
const verified = [
  ...activityBody.matchAll(
    /<intent-filter\b[^>]*android:autoVerify="true"[^>]*>([\s\S]*?)<\/intent-filter>/g,
  ),
].map((m) => m[1]);
if (settings.openSiteLinksInApp !== true) {
  if (verified.length > 0)
    failures.push(
      "MainActivity claims the site's links (autoVerify), but openSiteLinksInApp is off",
    );
} else if (verified.length !== 1) {
  failures.push(
    `MainActivity has ${verified.length} verified intent filters for the site's links, not 1`,
  );
} else {
  const filter = verified[0];
  for (const [tag, name] of [
    ["action", "android.intent.action.VIEW"],
    ["category", "android.intent.category.DEFAULT"],
    ["category", "android.intent.category.BROWSABLE"],
  ])
    if (!filter.includes(`<${tag} android:name="${name}"/>`))
      failures.push(`the site's links filter lacks ${name}`);
  const data = [...filter.matchAll(/<data\b([^>]*)\/>/g)].map((m) => m[1]);
  const hosts = data.map((d) => d.match(/android:host="([^"]*)"/)?.[1]);
  if (!data.every((d) => /android:scheme="https"/.test(d)))
    failures.push("the site's links filter takes a scheme other than https");
  const expected = linkHosts(settings);
  if (JSON.stringify(hosts) !== JSON.stringify(expected))
    failures.push(
      `the site's links filter is for ${hosts.join(", ")}, not ${expected.join(", ")}`,
    );
}

console.log(`check:manifest: permissions: ${permissions.join(", ")}`);
console.log(
  `check:manifest: the site's links open the app: ${settings.openSiteLinksInApp === true ? linkHosts(settings).join(", ") : "no"}`,
);
if (failures.length > 0) {
  for (const failure of failures) console.error(`check:manifest: ${failure}`);
  process.exit(1);
}
console.log("check:manifest: ok");
