// Asserts what the generated AndroidManifest.xml must hold, for the site settings of the project
// it was generated from. Usage: node check-manifest.js FILE PROJECT_ROOT
const fs = require("fs");
const path = require("path");

const { linkHosts, loadSiteSettings } = require("../plugins/with-site-links");

/**
 * The resource checks below look for res next to this file, so it must be the manifest in its
 * source folder: android/app/src/main/AndroidManifest.xml leads to android/app/src/main/res. A
 * copy of the manifest elsewhere would fail them.
 */
const file = process.argv[2];
const settings = loadSiteSettings(process.argv[3] ?? ".");
const manifest = fs.readFileSync(file, "utf8");
/**
 * An entry with tools:node="remove" tells the manifest merger to drop the permission, so it is no
 * request. The filter needs the whole tag, m[0], and therefore runs before the name, m[1], is
 * taken.
 */
const permissions = [
  ...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"[^>]*>/g),
]
  .filter((m) => !/tools:node="remove"/.test(m[0]))
  .map((m) => m[1]);
/**
 * Only the opening tag, so an attribute of a nested element cannot satisfy a check meant for the
 * application. With no match the empty string makes the required attributes fail below instead of
 * throwing.
 */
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

/**
 * Every check adds to this list and none stops the script, so one run reports all the problems;
 * the exit code is decided at the end.
 */
const failures = [];
if (!permissions.includes("android.permission.INTERNET"))
  failures.push("INTERNET is not requested");
for (const name of blocked) {
  if (permissions.includes(name)) failures.push(`${name} is requested`);
}
// Only an explicit true fails. An absent attribute passes, unlike allowBackup below, which Android
// takes as true when it is left out and which must therefore be written as false.
if (/android:usesCleartextTraffic="true"/.test(application)) {
  failures.push("the release manifest allows cleartext traffic");
}
// The web view's cookies and storage are the user's session: they stay on the phone.
if (!/android:allowBackup="false"/.test(application)) {
  failures.push(
    "the app's data would go into backups (allowBackup is not false)",
  );
}
// allowBackup="false" leaves Android 12's device-to-device transfer on: the rules must exclude
// every domain of the app's data from it and from cloud backup
// (plugins/with-data-extraction-rules.js).
const rulesName = application.match(
  /android:dataExtractionRules="@xml\/([^"]+)"/,
)?.[1];
if (rulesName === undefined) {
  failures.push(
    "the app's data would go to a new phone on Android 12 and later (no dataExtractionRules)",
  );
} else {
  const rulesFile = path.join(path.dirname(file), `res/xml/${rulesName}.xml`);
  // Undefined means that there is no file, which is kept apart from an empty one: an empty file
  // still goes through the loop below and is reported for both sections, while an absent one gives
  // a single failure and skips the loop.
  const rules = fs.existsSync(rulesFile)
    ? fs.readFileSync(rulesFile, "utf8")
    : undefined;
  if (rules === undefined)
    failures.push(
      `dataExtractionRules name @xml/${rulesName}, which the generated project lacks`,
    );
  for (const section of rules === undefined
    ? []
    : ["cloud-backup", "device-transfer"]) {
    // The text between the section's tags, up to the first closing tag. A self-closed section has
    // no closing tag to match and counts as lacking.
    const body = rules.match(
      new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`),
    )?.[1];
    if (body === undefined) {
      failures.push(`dataExtractionRules have no <${section}>`);
      continue;
    }
    if (/<include\b/.test(body))
      failures.push(`dataExtractionRules include data in <${section}>`);
    // A whole domain: an <exclude> with no path.
    const excluded = [...body.matchAll(/<exclude\b([^>]*)\/>/g)]
      .map((m) => m[1])
      .filter((attributes) => !/\bpath=/.test(attributes))
      .map((attributes) => attributes.match(/\bdomain="([^"]+)"/)?.[1]);
    // Excludes narrowed by a path were dropped above, so domain="file" with path="a" still leaves
    // file reported here. The device_ domains are the device-protected storage, which the plain
    // names do not cover.
    for (const domain of [
      "root",
      "file",
      "database",
      "sharedpref",
      "external",
      "device_root",
      "device_file",
      "device_database",
      "device_sharedpref",
    ])
      if (!excluded.includes(domain))
        failures.push(
          `dataExtractionRules do not exclude the whole ${domain} domain from <${section}>`,
        );
  }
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
  // Compared as literal text, so the spacing and quotes must be exactly those of the generated
  // manifest.
  if (!queries.includes(`<action android:name="${action}"/>`))
    failures.push(`no <queries> entry for ${action}`);
}
const mainActivity =
  manifest.match(/<activity\b[^>]*android:name="\.MainActivity"[^>]*>/)?.[0] ??
  "";
/**
 * Split into whole names, so that a change is matched by its full name and not by part of another.
 * Without the activity or the attribute the list is one empty string, and each change below is
 * reported.
 */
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

// The site's pages see the phone's dark or light setting, the app's own look stays light
// (plugins/with-web-color-scheme.js): the system web view answers prefers-color-scheme from the
// theme's android:isLightTheme, which must follow the night qualifier, on a parent that does not.
const res = path.join(path.dirname(file), "res");
/**
 * An absent file reads as empty, so the matches below find nothing and end in a failure message
 * rather than an exception.
 */
const readRes = (name) =>
  fs.existsSync(path.join(res, name))
    ? fs.readFileSync(path.join(res, name), "utf8")
    : "";
const styles = readRes("values/styles.xml");
const appTheme =
  styles.match(/<style\b[^>]*name="AppTheme"[^>]*>[\s\S]*?<\/style>/)?.[0] ??
  "";
const themeParent = appTheme.match(/parent="([^"]*)"/)?.[1] ?? "";
const lightThemeRef = appTheme.match(
  /<item\b[^>]*name="android:isLightTheme"[^>]*>@bool\/([^<]+)<\/item>/,
)?.[1];
/**
 * Android merges the files of a values folder whatever their names, so each is searched and the
 * first definition found is taken. The result is the text "true" or "false", not a boolean, or
 * undefined.
 */
const boolIn = (folder) =>
  lightThemeRef === undefined
    ? undefined
    : [
        ...fs
          .readdirSync(path.join(res, folder), { withFileTypes: true })
          .filter((entry) => entry.isFile())
          .map((entry) => readRes(`${folder}/${entry.name}`)),
      ]
        .map(
          (text) =>
            text.match(
              new RegExp(`<bool\\s+name="${lightThemeRef}"\\s*>([^<]*)</bool>`),
            )?.[1],
        )
        .find((value) => value !== undefined);
const nightMode = readRes("values/strings.xml").match(
  /<string\b[^>]*name="expo_system_ui_user_interface_style"[^>]*>([^<]*)<\/string>/,
)?.[1];
const lightBool = boolIn("values");
/**
 * readdirSync throws on an absent folder, hence the guard. The values folder needs none: a
 * reference can only have come from its styles.xml, and without a reference boolIn reads nothing.
 */
const nightBool = fs.existsSync(path.join(res, "values-night"))
  ? boolIn("values-night")
  : undefined;
if (appTheme === "") failures.push("the generated styles.xml has no AppTheme");
// Theme.AppCompat.Light.NoActionBar passes; Theme.AppCompat.DayNight fails, and so does an empty
// parent. The name alone is judged, not what the parent theme sets.
if (/DayNight/.test(themeParent) || !/Light/.test(themeParent))
  failures.push(
    `AppTheme's parent ${themeParent} is not a fixed light theme: the app's own bars and views would follow dark mode`,
  );
if (lightThemeRef === undefined)
  failures.push(
    "AppTheme does not set android:isLightTheme from a resource: the web view would not see dark mode",
  );
else if (lightBool !== "true" || nightBool !== "false")
  failures.push(
    `@bool/${lightThemeRef} is ${lightBool ?? "missing"} by day and ${nightBool ?? "missing"} at night, not true and false`,
  );
if (nightMode !== "automatic")
  failures.push(
    `expo-system-ui sets the night mode from "${nightMode ?? "nothing"}", not "automatic": the web view would not follow the phone`,
  );
const nightColors = [
  ...readRes("values-night/colors.xml").matchAll(
    /<color\b[^>]*name="([^"]+)"/g,
  ),
].map((m) => m[1]);
if (nightColors.length > 0)
  failures.push(
    `the app's colours change at night: ${nightColors.join(", ")} (values-night/colors.xml)`,
  );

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
// Anything but the boolean true counts as off, and then no verified filter may exist. When on,
// there must be exactly one, since its hosts are compared as one list below.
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
  // The lists are compared as JSON text, so order and duplicates count: a.example, b.example does
  // not equal b.example, a.example. A data element without a host becomes null there and fails
  // too.
  const expected = linkHosts(settings);
  if (JSON.stringify(hosts) !== JSON.stringify(expected))
    failures.push(
      `the site's links filter is for ${hosts.join(", ")}, not ${expected.join(", ")}`,
    );
}

// Links that come before React is up reach the app only through MainActivity's calls.
const mainActivityFiles = [];
const javaDir = path.join(process.argv[3] ?? ".", "android/app/src/main/java");
/**
 * The source folders follow the app's package name, so the file is searched for at any depth.
 */
const walk = (dir) => {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const next = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(next);
    else if (entry.name === "MainActivity.kt") mainActivityFiles.push(next);
  }
};
if (fs.existsSync(javaDir)) walk(javaDir);
/**
 * With no MainActivity.kt, or several, the source stays empty and all three calls below are
 * reported, with the number of files found.
 */
const activitySource =
  mainActivityFiles.length === 1
    ? fs.readFileSync(mainActivityFiles[0], "utf8")
    : "";
// The patterns fix the order of the calls and allow nothing but white space between them, so even
// a comment put between two of them fails the check.
for (const [call, written] of [
  [
    "IncomingLinks.onCreate before super.onCreate",
    /IncomingLinks\.onCreate\(this, savedInstanceState\)\s+super\.onCreate\(/,
  ],
  [
    "IncomingLinks.onNewIntent and setIntent in onNewIntent",
    /IncomingLinks\.onNewIntent\(intent\)\s+setIntent\(intent\)\s+super\.onNewIntent\(intent\)/,
  ],
  [
    "IncomingLinks.onSaveInstanceState in onSaveInstanceState",
    /super\.onSaveInstanceState\(outState\)\s+expo\.modules\.incominglinks\.IncomingLinks\.onSaveInstanceState\(outState\)/,
  ],
]) {
  if (!written.test(activitySource))
    failures.push(
      `MainActivity.kt (${mainActivityFiles.length} found) lacks ${call}: plugins/with-incoming-links.js did not run`,
    );
}

// These summaries come before the verdict, so that a failing run shows them too.
console.log(`check:manifest: permissions: ${permissions.join(", ")}`);
console.log(
  `check:manifest: theme: AppTheme on ${themeParent}, android:isLightTheme ${lightBool} by day, ${nightBool} at night (the web view's prefers-color-scheme), night mode ${nightMode}`,
);
console.log(
  `check:manifest: the site's links open the app: ${settings.openSiteLinksInApp === true ? linkHosts(settings).join(", ") : "no"}`,
);
if (failures.length > 0) {
  for (const failure of failures) console.error(`check:manifest: ${failure}`);
  process.exit(1);
}
console.log("check:manifest: ok");
