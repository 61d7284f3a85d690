// An import of a page module's entry, `import { start as downloads } from "./page/downloads"`,
// becomes the module's compiled code as a string (`const downloads = "(()=>{...})()"`):
// page-modules.js says how it is made. Only the entry can be imported; a type import is left to
// TypeScript. The plugin's option `key` (page-modules.js sourceKey) is there for the transform
// caches: it changes with the page modules, and the caches key on the Babel options (babel-jest's
// getCacheKey hashes the loaded options, node_modules/babel-jest/build/index.js; Metro's
// cacheVersion carries the same key, metro.config.js).
const path = require("node:path");

const {
  compilePageModule,
  isPageModule,
  PAGE_FOLDER,
} = require("./page-modules");

function moduleFile(from, request) {
  if (!request.startsWith(".")) return undefined;
  const file = path.resolve(path.dirname(from), request);
  return file.endsWith(".ts") ? file : `${file}.ts`;
}

module.exports = function pageModulesPlugin({ types: t }) {
  return {
    name: "page-modules",
    visitor: {
      ImportDeclaration(importPath, state) {
        const from = state.filename;
        const { node } = importPath;
        if (!from || node.importKind === "type") return;
        // The page modules import one another as modules: esbuild bundles them.
        if (path.dirname(from) === PAGE_FOLDER) return;
        const file = moduleFile(from, node.source.value);
        if (file === undefined || !isPageModule(file)) return;
        const values = node.specifiers.filter(
          (specifier) => specifier.importKind !== "type",
        );
        if (values.length === 0) {
          importPath.remove();
          return;
        }
        for (const specifier of values)
          if (
            specifier.type !== "ImportSpecifier" ||
            (specifier.imported.name ?? specifier.imported.value) !== "start"
          )
            throw importPath.buildCodeFrameError(
              "A page module gives only its entry: import { start as name }.",
            );
        const code = compilePageModule(file);
        importPath.replaceWith(
          t.variableDeclaration(
            "const",
            values.map((specifier) =>
              t.variableDeclarator(
                t.identifier(specifier.local.name),
                t.stringLiteral(code),
              ),
            ),
          ),
        );
      },
    },
  };
};
