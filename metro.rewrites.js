// Where Metro resolves an import inside react-native-paper to something else than Paper's own
// module (metro.config.js applies the ones that are `on`; src/paper-rewrites.test.ts fails by
// name when a file or an import named here is gone from the installed Paper, so a move in Paper
// cannot turn one into a silent no-op). Each is a path inside another package, a last resort: one
// is on only while `npm run bench` shows it saves at least 10 KB (of bytecode, or of the assets
// the app ships), or the bundle's bytes budget needs it. The bench builds the app once with each
// one flipped, prints what it saves and says whether it should be on; one that is off stays
// listed as the lever to turn on when the budget needs it.
//
// `origin` is a module of `package` (react-native-paper unless said; relative to the package's
// root, or for Paper to its src/ or lib/module/; without the extension) and `requests` the imports
// in it that are rewritten; `files` are modules of the package whose every importer gets `to`
// instead.
const path = require("node:path");

const notShipped = path.join(__dirname, "src/paper-not-shipped.tsx");

/** @type {{ name: string, why: string, on: boolean, package?: string, origin?: string, requests?: string[], files?: string[], to: string | "empty" }[]} */
module.exports = [
  {
    name: "paper-icon-font",
    why: "Paper's icon font (MaterialCommunityIcons, 1.3 MB), looked up by its default icon; the app gives Paper no icon names",
    on: false,
    origin: "components/MaterialCommunityIcon",
    requests: [
      "@react-native-vector-icons/material-design-icons",
      "@expo/vector-icons/MaterialCommunityIcons",
      "react-native-vector-icons/MaterialCommunityIcons",
    ],
    to: "empty",
  },
  {
    name: "paper-md2-palette",
    why: "Paper's Material Design 2 palette, replaced by the few colours Paper's modules import (src/paper-md2-colors.ts)",
    on: true,
    files: ["styles/themes/v2/colors"],
    to: path.join(__dirname, "src/paper-md2-colors.ts"),
  },
  {
    name: "paper-unused-themes",
    why: "Paper's dark Material 3 and its Material 2 themes, never the app's (src/paper-themes-not-shipped.ts)",
    on: true,
    files: [
      "styles/themes/v3/DarkTheme",
      "styles/themes/v2/LightTheme",
      "styles/themes/v2/DarkTheme",
    ],
    to: path.join(__dirname, "src/paper-themes-not-shipped.ts"),
  },
  {
    name: "paper-dialog-icon",
    why: "Dialog.Icon",
    on: true,
    origin: "components/Dialog/Dialog",
    requests: ["./DialogIcon"],
    to: notShipped,
  },
  {
    name: "paper-dialog-scroll-area",
    why: "Dialog.ScrollArea",
    on: true,
    origin: "components/Dialog/Dialog",
    requests: ["./DialogScrollArea"],
    to: notShipped,
  },
  {
    name: "paper-md2-text",
    why: "the Material Design 2 texts, drawn only under an MD2 theme (the app's is MD3)",
    on: true,
    origin: "components/Typography/Text",
    requests: ["./v2/StyledText"],
    to: notShipped,
  },
  {
    name: "paper-md2-title",
    why: "the Material Design 2 dialog title",
    on: true,
    origin: "components/Dialog/DialogTitle",
    requests: ["../Typography/v2/Title"],
    to: notShipped,
  },
  {
    name: "paper-default-icon",
    why: "Paper's default icon, drawn only when a component is given an icon name",
    on: true,
    origin: "core/PaperProvider",
    requests: ["../components/MaterialCommunityIcon"],
    to: notShipped,
  },
  {
    name: "paper-colour-maths",
    why: "the colour package Paper's components and theme do their colour maths with (with its parser, converters and name tables), replaced by the few operations Paper calls (src/paper-color.ts)",
    on: true,
    package: "color",
    files: ["index"],
    to: path.join(__dirname, "src/paper-color.ts"),
  },
  {
    name: "theme-hoc-statics",
    why: "the statics copier of the theme provider's withTheme, which nothing the app draws calls (src/paper-not-shipped.tsx)",
    on: true,
    package: "@callstack/react-theme-provider",
    origin: "lib/createWithTheme",
    requests: ["hoist-non-react-statics"],
    to: notShipped,
  },
];
