// Metro configuration: Expo's defaults, the rewrites of Paper's internal imports that keep what
// the app never draws out of the bundle (metro.rewrites.js says which and why), and inline
// requires. This applies to every Metro bundle: `expo start`, `expo export` and the release
// build's `expo export:embed`, which Gradle runs.
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const rewrites = require("./metro.rewrites");

const config = getDefaultConfig(__dirname);

// `npm run bench` builds the bundle again with each rewrite flipped, on or off, to print what it
// saves.
const flipped = new Set((process.env.WEBAPP_REWRITES_FLIP ?? "").split(","));
const active = rewrites.filter(
  (rewrite) => rewrite.on !== flipped.has(rewrite.name),
);

// A module of Paper by its place in the package, whichever build of Paper Metro reads: its
// sources (what Paper's index resolves to) or lib/module (where Paper's Babel plugin points).
const paperModule =
  /[\\/]node_modules[\\/]react-native-paper[\\/](?:src|lib[\\/]module)[\\/](.+)\.(?:tsx?|js)$/;
const paperModuleOf = (file) =>
  paperModule.exec(file)?.[1].split(path.sep).join("/");

const target = (to) =>
  to === "empty" ? { type: "empty" } : { type: "sourceFile", filePath: to };

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = paperModuleOf(context.originModulePath);
  if (origin !== undefined) {
    const rewrite = active.find(
      (candidate) =>
        candidate.origin === origin && candidate.requests.includes(moduleName),
    );
    if (rewrite) return target(rewrite.to);
  }
  const resolution = (resolveDefault ?? context.resolveRequest)(
    context,
    moduleName,
    platform,
  );
  if (resolution.type === "sourceFile") {
    const resolved = paperModuleOf(resolution.filePath);
    const rewrite =
      resolved !== undefined &&
      active.find((candidate) => candidate.files?.includes(resolved));
    if (rewrite) return target(rewrite.to);
  }
  return resolution;
};

// A module's imports are required where they are first used rather than when it loads, so the
// start runs only the modules the first frame needs (about 10 KB more bytecode; npm run bench
// prints the factories run before the web view's commit). The rest is Expo's default.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
