// The code the app runs inside the site's pages is TypeScript in one folder
// (src/platform/web-view/page/), one module per concern, each with one entry, `start`, that takes
// the runtime values. The app hands the web view that code as text, and Hermes keeps no function
// source, so the text is made here when the bundle is built: esbuild compiles a module with what it
// imports (only its folder and the constants the app shares with it, ../page-contract.ts) into one
// minified expression whose value is the entry. The Babel plugin (page-modules-babel.js) puts that
// text in place of each import of a page module; Node tools outside Babel call pageModuleScript().
const { createHash } = require("node:crypto");
const { readdirSync, readFileSync } = require("node:fs");
const path = require("node:path");

const esbuild = require("esbuild");

const ROOT = path.join(__dirname, "..");
const WEB_VIEW = path.join(ROOT, "src/platform/web-view");
const PAGE_FOLDER = path.join(WEB_VIEW, "page");
const CONTRACT = path.join(WEB_VIEW, "page-contract.ts");
/** The oldest engine the page code is written down to: the system web view updates itself. */
const TARGET = "chrome80";
const ENTRY = "start";

/** The page modules' sources: the folder's files and the contract, tests aside. */
function sourceFiles() {
  return [
    ...readdirSync(PAGE_FOLDER)
      .filter((name) => name.endsWith(".ts") && !name.endsWith(".test.ts"))
      .sort()
      .map((name) => path.join(PAGE_FOLDER, name)),
    CONTRACT,
  ];
}

/**
 * A key of everything a compiled text depends on: the sources, this compiler, the Babel plugin
 * and esbuild's version. The transform caches (Metro's, Jest's) key on the importing file and the
 * Babel config, never on the page modules, so the config carries this key to them.
 */
function sourceKey() {
  const hash = createHash("sha256");
  for (const file of [
    ...sourceFiles(),
    __filename,
    path.join(__dirname, "page-modules-babel.js"),
  ])
    hash
      .update(path.relative(ROOT, file))
      .update("\0")
      .update(readFileSync(file))
      .update("\0");
  hash.update(esbuild.version);
  return hash.digest("hex").slice(0, 16);
}

function isPageModule(file) {
  return (
    path.dirname(file) === PAGE_FOLDER &&
    file.endsWith(".ts") &&
    !file.endsWith(".test.ts")
  );
}

const compiled = new Map();

/** The module's code as one expression whose value is its entry, minified. */
function compilePageModule(file) {
  const key = `${file}:${sourceKey()}`;
  const known = compiled.get(key);
  if (known !== undefined) return known;
  const result = esbuild.buildSync({
    entryPoints: [file],
    bundle: true,
    write: false,
    metafile: true,
    minify: true,
    format: "esm",
    target: TARGET,
    legalComments: "none",
    logLevel: "silent",
  });
  const allowed = new Set(sourceFiles());
  for (const input of Object.keys(result.metafile.inputs)) {
    const inputFile = path.resolve(input);
    if (!allowed.has(inputFile))
      throw new Error(
        `${file}: a page module imports only its folder and ${path.basename(CONTRACT)}, not ${inputFile}`,
      );
  }
  const text = result.outputFiles[0].text.trim();
  const exported = /export\s*\{\s*([\w$]+) as (\w+)\s*\};?$/.exec(text);
  if (
    !exported ||
    exported[2] !== ENTRY ||
    /export\s*\{/.test(text.slice(0, exported.index))
  )
    throw new Error(
      `${file}: a page module exports one thing, its entry \`${ENTRY}\``,
    );
  const code = `(()=>{${text.slice(0, exported.index)}return ${exported[1]}})()`;
  compiled.set(key, code);
  return code;
}

/**
 * The statement that starts the page module `name` with the values `args`, on its own: one that
 * throws stops no other. For tools outside Babel; the app's is src/platform/web-view/page-script.ts.
 */
function pageModuleScript(name, ...args) {
  const code = compilePageModule(path.join(PAGE_FOLDER, `${name}.ts`));
  const values = args.map((arg) => JSON.stringify(arg)).join(",");
  return `try{${code}(${values})}catch(e){console.error(e)}`;
}

module.exports = {
  PAGE_FOLDER,
  pageModuleScript,
  compilePageModule,
  isPageModule,
  sourceKey,
};
