// Each rewrite of Paper's imports (metro.rewrites.js) names a file inside Paper and an import in
// it. When Paper moves or renames one, the rewrite would stop matching and the bundle would
// quietly take Paper's module again: this fails instead, by the rewrite's name.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";

// eslint-disable-next-line @typescript-eslint/no-require-imports
const rewrites: Rewrite[] = require("../metro.rewrites");

type Rewrite = {
  name: string;
  origin?: string;
  requests?: string[];
  file?: string;
  to: string;
};

const paperRoot = path.dirname(
  require.resolve("react-native-paper/package.json"),
);
// The build of Paper its Babel plugin points the app's imports at (lib/module), whose modules
// import one another.
const { index } = JSON.parse(
  readFileSync(path.join(paperRoot, "lib/mappings.json"), "utf8"),
) as { index: string };
const paperBuild = path.join(paperRoot, path.dirname(index));

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** What no longer holds of a rewrite in the given build of Paper, a line each. */
function staleParts(rewrite: Rewrite, build: string): string[] {
  const problems: string[] = [];
  if (rewrite.to !== "empty" && !existsSync(rewrite.to))
    problems.push(`its stand-in ${rewrite.to} is gone`);
  const module = rewrite.file ?? rewrite.origin;
  const file = [".js", ".tsx", ".ts"]
    .map((extension) => path.join(build, `${module}${extension}`))
    .find(existsSync);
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
    "%s still matches the installed Paper",
    (_, rewrite) => {
      expect(staleParts(rewrite, paperBuild)).toEqual([]);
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
        { name: "gone", file: "styles/themes/v9/colors", to: "empty" },
        paperBuild,
      ),
    ).toEqual(["styles/themes/v9/colors is not in lib/module"]);
  });
});
