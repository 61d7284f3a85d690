// Where Metro resolves an import inside react-native-paper (or a package it uses) to something
// else than the package's own module (metro.config.js applies the ones that are `on`;
// ./rewrites.test.ts fails by name when a file or an import named here is gone from the installed
// package, so a move in it cannot turn one into a silent no-op). Each is a path inside another
// package, a last resort, kept only while `npm run bench` shows that it saves at least 10 KB of
// bytecode or of the assets the app ships: the bench builds the app once with each one flipped,
// prints what it saves and says whether it should be on. A rewrite that saves less is a trap for
// whoever next draws the part it cuts out, and is not kept for the bytes budget's sake.
//
// `origin` is a module of `package` (react-native-paper unless said; relative to the package's
// root, or for Paper to its src/ or lib/module/; without the extension) and `requests` the imports
// in it that are rewritten; `files` are modules of the package whose every importer gets `to`
// instead.
/** @type {{ name: string, why: string, on: boolean, package?: string, origin?: string, requests?: string[], files?: string[], to: string | "empty" }[]} */
module.exports = [
  {
    name: "paper-icon-font",
    why: "Paper's icon font (MaterialCommunityIcons, 1.3 MB) and its glyph map, looked up by Paper's icon component; the app gives Paper no icon names, and without the library Paper draws its own fallback",
    on: true,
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
    why: "Paper's Material Design 2 palette, replaced by the few colours Paper's modules import (./md2-colors.ts)",
    on: true,
    files: ["styles/themes/v2/colors"],
    to: require.resolve("./md2-colors.ts"),
  },
  {
    name: "paper-colour-maths",
    why: "the colour package Paper's components and theme do their colour maths with (with its parser, converters and name tables), replaced by the few operations Paper calls (./color.ts)",
    on: true,
    package: "color",
    files: ["index"],
    to: require.resolve("./color.ts"),
  },
];
