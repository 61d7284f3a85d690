// Tells the app's module (modules/webapp-native, IncomingLinks) of every link Android gives
// MainActivity, from before React is up: React Native drops a new intent that comes before its
// context exists (ReactHostImpl.onNewIntent), and Expo's lifecycle listeners cannot stand in
// (Expo's MainActivity passes null to super.onCreate, so they never see the saved state, and
// ReactActivityDelegateWrapper.onNewIntent calls them only once the app has loaded). Also sets
// each new intent as the activity's, so whatever reads getIntent reads the newest. MainActivity
// reaches the module's class: Expo's autolinking makes each module an `api` dependency of the
// expo project the app depends on (expo-modules-autolinking's ExpoAutolinkingPlugin.kt).
const { withMainActivity } = require("expo/config-plugins");

const entry = "expo.modules.incominglinks.IncomingLinks";
const onCreateAnchor =
  /^([ \t]*)super\.onCreate\((?:null|savedInstanceState)\)/m;

const methods = `
  override fun onNewIntent(intent: android.content.Intent) {
    ${entry}.onNewIntent(intent)
    setIntent(intent)
    super.onNewIntent(intent)
  }

  override fun onSaveInstanceState(outState: android.os.Bundle) {
    super.onSaveInstanceState(outState)
    ${entry}.onSaveInstanceState(outState)
  }
`;

/** MainActivity.kt's source with the three calls; unchanged when they are there already. */
function withCalls(source) {
  if (source.includes(`${entry}.onCreate(`)) return source;
  if (!onCreateAnchor.test(source))
    throw new Error(
      "with-incoming-links: MainActivity.kt has no super.onCreate(null) to put the link's call before",
    );
  if (/fun onNewIntent\(|fun onSaveInstanceState\(/.test(source))
    throw new Error(
      "with-incoming-links: MainActivity.kt already overrides onNewIntent or onSaveInstanceState",
    );
  const created = source.replace(
    onCreateAnchor,
    (line, indent) =>
      `${indent}${entry}.onCreate(this, savedInstanceState)\n${line}`,
  );
  // The class is the file's last declaration: the methods go before its closing brace.
  const last = created.lastIndexOf("}");
  return `${created.slice(0, last).trimEnd()}\n${methods}}\n`;
}

function withIncomingLinks(config) {
  return withMainActivity(config, (mod) => {
    if (mod.modResults.language !== "kt")
      throw new Error("with-incoming-links: MainActivity is not Kotlin");
    mod.modResults.contents = withCalls(mod.modResults.contents);
    return mod;
  });
}

module.exports = withIncomingLinks;
module.exports.withCalls = withCalls;
