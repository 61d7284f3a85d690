// Android App Links, when the site settings turn them on (`openSiteLinksInApp`): a verified
// intent filter on the main activity for https links to the start address's host (and to
// `siteDomain` when that is another host), so a link to the site tapped in another app opens this
// app. Android verifies it against the site's /.well-known/assetlinks.json (npm run assetlinks).
//
// The settings are read from src/config/site-settings.ts, the one file a site owner edits, the
// way Expo loads a TypeScript config or plugin (@expo/require-utils, load.js and typescript.js:
// the `typescript` package's transpileModule to CommonJS, then Module#_compile), so the manifest
// and the app cannot disagree. The file imports nothing, which keeps this that simple.
const fs = require("fs");
const Module = require("module");
const path = require("path");
const ts = require("typescript");
const { withAndroidManifest } = require("expo/config-plugins");

const SETTINGS_FILE = path.join("src", "config", "site-settings.ts");

function loadSiteSettings(projectRoot) {
  const file = path.join(projectRoot, SETTINGS_FILE);
  const { outputText } = ts.transpileModule(fs.readFileSync(file, "utf8"), {
    fileName: file,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
    },
  });
  const settingsModule = new Module(file, module);
  settingsModule.filename = file;
  settingsModule.paths = Module._nodeModulePaths(path.dirname(file));
  settingsModule._compile(outputText, file);
  const { siteSettings } = settingsModule.exports;
  if (typeof siteSettings?.startUrl !== "string")
    throw new Error(`${SETTINGS_FILE} exports no siteSettings with a startUrl`);
  return siteSettings;
}

/** The hosts whose https links open the app: the start address's, then the site domain. */
function linkHosts(settings) {
  const host = new URL(settings.startUrl).hostname;
  return host === settings.siteDomain ? [host] : [host, settings.siteDomain];
}

function siteLinksFilter(hosts) {
  return {
    $: { "android:autoVerify": "true" },
    action: [{ $: { "android:name": "android.intent.action.VIEW" } }],
    category: [
      { $: { "android:name": "android.intent.category.DEFAULT" } },
      { $: { "android:name": "android.intent.category.BROWSABLE" } },
    ],
    data: hosts.map((host) => ({
      $: { "android:scheme": "https", "android:host": host },
    })),
  };
}

function withSiteLinks(config) {
  return withAndroidManifest(config, (mod) => {
    const settings = loadSiteSettings(mod.modRequest.projectRoot);
    if (settings.openSiteLinksInApp !== true) return mod;
    const activity = mod.modResults.manifest.application?.[0]?.activity?.find(
      (a) => a.$["android:name"] === ".MainActivity",
    );
    if (!activity) throw new Error("the manifest has no .MainActivity");
    (activity["intent-filter"] ??= []).push(
      siteLinksFilter(linkHosts(settings)),
    );
    return mod;
  });
}

module.exports = withSiteLinks;
// For scripts/check-manifest.js, which checks the manifest against the same settings.
module.exports.loadSiteSettings = loadSiteSettings;
module.exports.linkHosts = linkHosts;
