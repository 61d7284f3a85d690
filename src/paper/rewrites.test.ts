// Each rewrite of Paper's imports (./rewrites.js) names a file inside Paper (or the package it
// says) and an import in it. When the package moves or renames one, the rewrite would stop
// matching and the bundle would quietly take the package's module again: this fails instead, by
// the rewrite's name.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";

// eslint-disable-next-line @typescript-eslint/no-require-imports
const rewrites: Rewrite[] = require("./rewrites");

type Rewrite = {
  name: string;
  package?: string;
  origin?: string;
  requests?: string[];
  files?: string[];
  to: string;
};

const paperRoot = path.dirname(
  require.resolve("react-native-paper/package.json"),
);
// The build of Paper the app's imports are pointed at (its sources), whose modules import one
// another.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const babelTable: BabelTable = require("./babel-mappings");
type BabelTable = {
  index: string;
  mappings: Record<string, { path: string; name: string }>;
};
const paperBuild = path.join(paperRoot, path.dirname(babelTable.index));

/** The module file a path of Paper's names, whatever its extension. */
const moduleFile = (module: string) =>
  [".js", ".tsx", ".ts"]
    .map((extension) => `${module}${extension}`)
    .find(existsSync);

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** What no longer holds of a rewrite in the given build of Paper, a line each. */
function staleParts(rewrite: Rewrite, build: string): string[] {
  const problems: string[] = [];
  if (rewrite.to !== "empty" && !existsSync(rewrite.to))
    problems.push(`its stand-in ${rewrite.to} is gone`);
  for (const module of rewrite.files ?? [])
    if (moduleFile(path.join(build, module)) === undefined)
      problems.push(`${module} is not in ${path.relative(paperRoot, build)}`);
  if (rewrite.origin === undefined) return problems;
  const module = rewrite.origin;
  const file = moduleFile(path.join(build, module));
  if (file === undefined) {
    problems.push(`${module} is not in ${path.relative(paperRoot, build)}`);
    return problems;
  }
  const source = readFileSync(file, "utf8");
  for (const request of rewrite.requests ?? []) {
    const imported = new RegExp(
      `(from|require\\(|import\\()\\s*['"]${escape(request)}['"]`,
    );
    if (!imported.test(source))
      problems.push(`${module} no longer imports ${request}`);
  }
  return problems;
}

describe("rewrites of Paper's imports", () => {
  it.each(rewrites.map((rewrite) => [rewrite.name, rewrite] as const))(
    "%s still matches the installed package",
    (_, rewrite) => {
      const build =
        rewrite.package === undefined
          ? paperBuild
          : path.dirname(require.resolve(`${rewrite.package}/package.json`));
      expect(staleParts(rewrite, build)).toEqual([]);
    },
  );

  it("names what moved", () => {
    expect(
      staleParts(
        {
          name: "moved",
          origin: "components/Button/Button",
          requests: ["../ActivityIndicator", "../Spinner"],
          to: "empty",
        },
        paperBuild,
      ),
    ).toEqual(["components/Button/Button no longer imports ../Spinner"]);
    expect(
      staleParts(
        {
          name: "gone",
          files: ["styles/themes/v2/colors", "styles/themes/v9/colors"],
          to: "empty",
        },
        paperBuild,
      ),
    ).toEqual(["styles/themes/v9/colors is not in src"]);
  });
});

describe("Paper's Babel plugin, pointed at Paper's sources", () => {
  // The names ./index.ts takes from Paper, each through the plugin's table.
  const taken = [
    ...readFileSync(path.join(__dirname, "index.ts"), "utf8").matchAll(
      /^import \{([^}]*)\} from "react-native-paper";/gm,
    ),
  ].flatMap(([, names]) =>
    names!
      .split(",")
      .map((name) => name.trim())
      .filter(Boolean),
  );

  it.each(taken)("finds %s in Paper's sources", (name) => {
    const mapping = babelTable.mappings[name];
    expect(mapping).toBeDefined();
    expect(moduleFile(path.join(paperRoot, mapping!.path))).toBeDefined();
  });

  it("reads the names ./index.ts takes", () => {
    expect(taken).toEqual(expect.arrayContaining(["Dialog", "PaperProvider"]));
  });
});
