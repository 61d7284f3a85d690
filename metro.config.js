// Metro configuration: Expo's defaults, the rewrites of Paper's internal imports that keep what
// the app never draws out of the bundle (src/paper/rewrites.js says which and why), and inline
// requires. This applies to every Metro bundle: `expo start`, `expo export` and the release
// build's `expo export:embed`, which Gradle runs.
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const rewrites = require("./src/paper/rewrites");

const config = getDefaultConfig(__dirname);

// The page modules are compiled into the transform of the files that import them: a change to one
// (or to its compiler) must reach the transforms Metro has cached, which key on babel.config.js
// and the importing file but not on what the plugin reads.
config.cacheVersion = [
  config.cacheVersion ?? "",
  require("./scripts/page-modules").sourceKey(),
].join(":");

// `npm run bench` builds the bundle again with each rewrite flipped, on or off, to print what it
// saves.
const flipped = new Set((process.env.WEBAPP_REWRITES_FLIP ?? "").split(","));
const active = rewrites.filter(
  (rewrite) => rewrite.on !== flipped.has(rewrite.name),
);

// A module by its package and its place in it, without the extension. For Paper, whichever build
// Metro reads: its sources (what Paper's index resolves to, and where its Babel plugin points,
// src/paper/babel-mappings.js) or lib/module.
const inPackage =
  /[\\/]node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)[\\/](.+)\.(?:tsx?|m?js)$/;
function moduleOf(file) {
  const match = inPackage.exec(file);
  if (!match) return undefined;
  const pkg = match[1].split(path.sep).join("/");
  let module = match[2].split(path.sep).join("/");
  if (pkg === "react-native-paper")
    module = module.replace(/^(src|lib\/module)\//, "");
  return `${pkg}:${module}`;
}
const keyOf = (rewrite, module) =>
  `${rewrite.package ?? "react-native-paper"}:${module}`;

const target = (to) =>
  to === "empty" ? { type: "empty" } : { type: "sourceFile", filePath: to };

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = moduleOf(context.originModulePath);
  if (origin !== undefined) {
    const rewrite = active.find(
      (candidate) =>
        candidate.origin !== undefined &&
        keyOf(candidate, candidate.origin) === origin &&
        candidate.requests.includes(moduleName),
    );
    if (rewrite) return target(rewrite.to);
  }
  const resolution = (resolveDefault ?? context.resolveRequest)(
    context,
    moduleName,
    platform,
  );
  if (resolution.type === "sourceFile") {
    const resolved = moduleOf(resolution.filePath);
    const rewrite =
      resolved !== undefined &&
      active.find((candidate) =>
        candidate.files?.some((file) => keyOf(candidate, file) === resolved),
      );
    if (rewrite) return target(rewrite.to);
  }
  return resolution;
};

// A module's imports are required where they are first used rather than when it loads, so the
// start runs only the modules the first frame needs (about 10 KB more bytecode; npm run bench
// prints the factories run before the web view's commit). The rest is Expo's default.
//
// Except in the faces, which load when first drawn or at the first idle moment after the start
// (src/controllers/lazy-face.tsx): there a module's imports are required when it loads, in Paper
// and the packages only Paper uses too, so that loading a face runs what it draws, and its first
// showing does not.
const faceModules = [
  "src/controllers/error-face.tsx",
  "src/controllers/error-icon.tsx",
  "src/controllers/error-glyph.ts",
  "src/controllers/exit-dialog.tsx",
  "src/controllers/layout-direction.ts",
  "src/controllers/load-progress-bar.tsx",
  "src/controllers/download-snackbar.tsx",
  "src/controllers/paper-face.tsx",
].map((file) => path.join(__dirname, file));
const facePackages = [
  "react-native-paper",
  "@callstack/react-theme-provider",
  "deepmerge",
  "use-latest-callback",
];
function filesUnder(dir) {
  const fs = require("node:fs");
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(m?js|tsx?)$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}
const eagerFiles = [
  ...faceModules,
  ...filesUnder(path.join(__dirname, "src/paper")),
  ...facePackages.flatMap((name) =>
    filesUnder(path.join(__dirname, "node_modules", name)),
  ),
];
config.transformer.getTransformOptions = async () => ({
  transform: {
    experimentalImportSupport: true,
    inlineRequires: {
      blockList: Object.fromEntries(eagerFiles.map((file) => [file, true])),
    },
  },
});

// `npm run bench` also builds the bare web view app with Expo's defaults alone, the floor as a
// plain Expo app would have it.
module.exports =
  process.env.WEBAPP_METRO_DEFAULTS === "1"
    ? getDefaultConfig(__dirname)
    : config;
