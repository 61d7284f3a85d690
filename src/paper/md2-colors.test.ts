// Paper's modules must find every colour they import from its Material Design 2 palette in the
// module that replaces it (./rewrites.js), with Paper's own value.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";

import * as ours from "./md2-colors";

const paperSrc = path
  .dirname(
    require.resolve("react-native-paper/src/styles/themes/v2/colors.tsx"),
  )
  .replace(/styles[\\/]themes[\\/]v2$/, "");
const palettePath = path.join(paperSrc, "styles/themes/v2/colors.tsx");
const palette: Record<string, string> = jest.requireActual(palettePath);

/** The names a module takes from the palette: named imports, and `Name.x` of a namespace import. */
function paletteNames(file: string, source: string): string[] {
  const names: string[] = [];
  const imports =
    /import\s+(type\s+)?(\{[^}]*\}|\*\s+as\s+(\w+))\s+from\s+['"]([^'"]+)['"]/g;
  for (const [, typeOnly, clause, namespace, from] of source.matchAll(
    imports,
  )) {
    if (typeOnly || !from) continue;
    if (
      path.resolve(path.dirname(file), from) !==
      palettePath.replace(/\.tsx$/, "")
    )
      continue;
    if (namespace)
      for (const [, name] of source.matchAll(
        new RegExp(`\\b${namespace}\\.(\\w+)`, "g"),
      ))
        names.push(name!);
    else
      for (const part of clause!.slice(1, -1).split(","))
        if (part.trim()) names.push(part.trim().split(/\s+as\s+/)[0]!);
  }
  return names;
}

const paperModules = readdirSync(paperSrc, { recursive: true })
  .map(String)
  .filter((file) => /\.tsx?$/.test(file) && !/__tests__|\.test\./.test(file))
  // The index re-exports the whole palette; ESLint keeps it out of the app (./index.ts).
  .filter((file) => file !== "index.tsx")
  .map((file) => path.join(paperSrc, file));

const imported = [
  ...new Set(
    paperModules.flatMap((file) =>
      paletteNames(file, readFileSync(file, "utf8")),
    ),
  ),
].sort();

describe("the stand-in for Paper's MD2 palette", () => {
  it("finds the palette's importers in Paper", () => {
    // The scan itself: Paper's Button takes black and white from it.
    expect(imported).toEqual(expect.arrayContaining(["black", "white"]));
  });

  it.each(imported)("has %s with Paper's value", (name) => {
    expect(ours).toHaveProperty(name, palette[name]);
  });

  it("reads a namespace import and skips type-only ones", () => {
    const file = path.join(paperSrc, "styles/shadow.tsx");
    expect(
      paletteNames(
        file,
        "import * as P from './themes/v2/colors';\nimport type { red500 } from './themes/v2/colors';\nconst a = P.black, b = P.grey50;",
      ),
    ).toEqual(["black", "grey50"]);
  });
});
