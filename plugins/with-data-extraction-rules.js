// Keeps the app's data on the phone on Android 12 and later. `allowBackup="false"` (app.json) still
// turns backups off there for the cloud, but no longer for a device-to-device transfer, which
// would copy the web view's cookies and storage (the user's session on the site) to a new phone:
// that takes `android:dataExtractionRules`, a resource that excludes every domain of the app's
// data from both. Android 11 and older ignore the attribute and keep obeying allowBackup.
// The domains are the ones the platform's backup rules parser knows
// (android.app.backup.FullBackup, getDirectoryForCriteriaDomain); an <exclude> without a path
// covers a whole domain there.
const fs = require("fs");
const path = require("path");

const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
} = require("expo/config-plugins");

const RESOURCE = "data_extraction_rules";

const DOMAINS = [
  "root",
  "file",
  "database",
  "sharedpref",
  "external",
  "device_root",
  "device_file",
  "device_database",
  "device_sharedpref",
];

function rulesXml() {
  const excludes = DOMAINS.map(
    (domain) => `    <exclude domain="${domain}"/>`,
  ).join("\n");
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<!-- Written by plugins/with-data-extraction-rules.js: nothing of the app leaves the phone. -->",
    "<data-extraction-rules>",
    "  <cloud-backup>",
    excludes,
    "  </cloud-backup>",
    "  <device-transfer>",
    excludes,
    "  </device-transfer>",
    "</data-extraction-rules>",
    "",
  ].join("\n");
}

module.exports = function withDataExtractionRules(config) {
  config = withDangerousMod(config, [
    "android",
    async (mod) => {
      const folder = path.join(
        mod.modRequest.platformProjectRoot,
        "app/src/main/res/xml",
      );
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.writeFile(
        path.join(folder, `${RESOURCE}.xml`),
        rulesXml(),
      );
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(
      mod.modResults,
    );
    application.$["android:dataExtractionRules"] = `@xml/${RESOURCE}`;
    return mod;
  });
};
