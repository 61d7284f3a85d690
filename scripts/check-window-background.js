// Asserts that the generated Android project paints the window, before the app's first frame, in
// the site's backgroundColor setting (plugins/with-window-background.js). Usage:
// node check-window-background.js ANDROID_DIR PROJECT_ROOT
const fs = require("fs");
const path = require("path");

const { loadSiteSettings } = require("../plugins/with-site-links");

const [android, projectRoot = "."] = process.argv.slice(2);
const { backgroundColor } = loadSiteSettings(projectRoot);
const values = path.join(android, "app/src/main/res/values");
const colors = fs.readFileSync(path.join(values, "colors.xml"), "utf8");
const styles = fs.readFileSync(path.join(values, "styles.xml"), "utf8");
/**
 * The optional chain leaves undefined when colors.xml has no such entry, so a missing colour
 * becomes a reported failure, not an exception.
 */
const colour = colors.match(/<color name="activityBackground">([^<]*)</)?.[1];
const failures = [];
// Case is ignored: #fafafa in the resource equals #FAFAFA in the settings.
if (colour?.toUpperCase() !== backgroundColor.toUpperCase())
  failures.push(
    `the window background (colors.xml activityBackground) is ${colour ?? "missing"}, not the site's backgroundColor ${backgroundColor}`,
  );
const appTheme =
  styles.match(/<style name="AppTheme"[\s\S]*?<\/style>/)?.[0] ?? "";
// The right colour proves nothing if the theme points elsewhere, so the item is looked for only in
// AppTheme's own block.
if (
  !appTheme.includes(
    '<item name="android:windowBackground">@color/activityBackground</item>',
  )
)
  failures.push(
    "the app's theme does not take its window background from activityBackground",
  );
// Failures are collected first, so one run can name both mistakes before the exit code 1.
if (failures.length) {
  for (const failure of failures) console.error(`check:manifest: ${failure}`);
  process.exit(1);
}
console.log(
  `check:manifest: the window background is the site's ${backgroundColor}`,
);
