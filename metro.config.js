// Metro configuration: Expo's defaults, plus one change to what the bundle ships.
//
// react-native-paper draws its own icons (chevrons, close buttons, checkboxes, ...) through an
// icon font it looks up at start: @react-native-vector-icons/material-design-icons, else
// @expo/vector-icons/MaterialCommunityIcons (1.3 MB of font), else react-native-vector-icons.
// The app uses Paper's Button, Dialog and Portal without icons, so none of Paper's icons is ever
// drawn; those look-ups resolve to an empty module here and the font stays out of the app. Paper
// then keeps its fallback (a plain text square, with a warning) should a future screen pass a
// Paper component an icon name: give it the icon through the component's own props instead.
// This applies to every Metro bundle: `expo start`, `expo export` and the release build's
// `expo export:embed`, which Gradle runs.
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

const paperIconFonts = new Set([
  "@react-native-vector-icons/material-design-icons",
  "@expo/vector-icons/MaterialCommunityIcons",
  "react-native-vector-icons/MaterialCommunityIcons",
]);
const paperRoot = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    paperIconFonts.has(moduleName) &&
    context.originModulePath.includes(paperRoot)
  ) {
    return { type: "empty" };
  }
  return (resolveDefault ?? context.resolveRequest)(
    context,
    moduleName,
    platform,
  );
};

module.exports = config;
