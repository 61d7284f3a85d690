// Metro configuration: Expo's defaults, the rewrites of Paper's internal imports that keep what
// the app never draws out of the bundle (metro.rewrites.js says which and why), and inline
// requires. This applies to every Metro bundle: `expo start`, `expo export` and the release
// build's `expo export:embed`, which Gradle runs.
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const rewrites = require("./metro.rewrites");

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
// scripts/paper-babel-mappings.js) or lib/module.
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
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
