// Metro configuration: Expo's defaults, plus two changes to what the bundle ships.
//
// react-native-paper draws its own icons (chevrons, close buttons, checkboxes, ...) through an
// icon font it looks up at start: @react-native-vector-icons/material-design-icons, else
// @expo/vector-icons/MaterialCommunityIcons (1.3 MB of font), else react-native-vector-icons.
// The app uses Paper's Button, Dialog and Portal without icons, so none of Paper's icons is ever
// drawn; those look-ups resolve to an empty module here and the font stays out of the app. Paper
// then keeps its fallback (a plain text square, with a warning) should a future screen pass a
// Paper component an icon name: give it the icon through the component's own props instead.
//
// Paper's Material Design 2 palette, which the app's Material 3 theme never reads, is replaced by
// the few colours Paper's own modules import (src/paper-md2-colors.ts, guarded by its test).
//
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
const paperMd2Palette =
  /[\\/]react-native-paper[\\/](src|lib[\\/]module|lib[\\/]commonjs)[\\/]styles[\\/]themes[\\/]v2[\\/]colors\.(tsx|js)$/;
const md2Colors = path.join(__dirname, "src/paper-md2-colors.ts");
// Imports of Paper's Button and Dialog for what the app never draws (src/paper-not-shipped.tsx).
const notShipped = path.join(__dirname, "src/paper-not-shipped.tsx");
const paperUnused = {
  [path.join("components", "Button", "Button.tsx")]: [
    "../ActivityIndicator",
    "../Icon",
  ],
  [path.join("components", "Dialog", "Dialog.tsx")]: [
    "./DialogIcon",
    "./DialogScrollArea",
  ],
};

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    paperIconFonts.has(moduleName) &&
    context.originModulePath.includes(paperRoot)
  ) {
    return { type: "empty" };
  }
  if (context.originModulePath.includes(paperRoot)) {
    const origin = context.originModulePath.split(
      `${paperRoot}src${path.sep}`,
    )[1];
    if (origin && paperUnused[origin]?.includes(moduleName))
      return { type: "sourceFile", filePath: notShipped };
  }
  const resolution = (resolveDefault ?? context.resolveRequest)(
    context,
    moduleName,
    platform,
  );
  if (
    resolution.type === "sourceFile" &&
    paperMd2Palette.test(resolution.filePath)
  ) {
    return { type: "sourceFile", filePath: md2Colors };
  }
  return resolution;
};

module.exports = config;
