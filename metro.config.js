// Metro configuration: Expo's defaults, changes to what the bundle ships, and inline requires.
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
// Imports in Paper's modules of what the app never draws, each resolved to a component that
// throws when drawn (src/paper-not-shipped.tsx).
const notShipped = path.join(__dirname, "src/paper-not-shipped.tsx");
const paperUnused = {
  // The Button's `loading` spinner and `icon`.
  [path.join("components", "Button", "Button.tsx")]: [
    "../ActivityIndicator",
    "../Icon",
  ],
  // Dialog.Icon and Dialog.ScrollArea.
  [path.join("components", "Dialog", "Dialog.tsx")]: [
    "./DialogIcon",
    "./DialogScrollArea",
  ],
  // The Material Design 2 texts, drawn only under an MD2 theme (the app's is MD3).
  [path.join("components", "Typography", "Text.tsx")]: ["./v2/StyledText"],
  [path.join("components", "Dialog", "DialogTitle.tsx")]: [
    "../Typography/v2/Title",
  ],
  // The default icon of Paper's components, drawn only when one is given an icon name.
  [path.join("core", "PaperProvider.tsx")]: [
    "../components/MaterialCommunityIcon",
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

// A module's imports are required where they are first used rather than when it loads, so the
// start runs only the modules the first frame needs (measured by npm run bench: 434 module
// factories before the web view's commit without, 300 with; about 10 KB more bytecode). The rest
// is Expo's default.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
