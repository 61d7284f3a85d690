// The page modules reach the bundle as their compiled code (scripts/page-modules-babel.js), and
// the transform caches follow a change of them: tried on the plugin itself, and on a copy of the
// modules changed the way a developer changes them.
import {
  cpSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { transformSync } from "@babel/core";

import { runProcess } from "../../../test/run-process";
import { compilePageModule, sourceKey } from "../../../scripts/page-modules";

const root = join(__dirname, "../../..");
const plugin = join(root, "scripts/page-modules-babel.js");

/**
 * Runs the plugin on a snippet as though it stood in `file`. The default path puts the importer in
 * this folder, so `./page/app` means the real module, though no importer.ts has to exist: Babel
 * takes the name only as a label for the code it is given.
 */
function transform(code: string, file = join(__dirname, "importer.ts")) {
  // With both config lookups off, the project's own Babel setup cannot add to the output. The
  // parser plugin only lets TypeScript syntax be read; it strips no types.
  return transformSync(code, {
    filename: file,
    babelrc: false,
    configFile: false,
    parserOpts: { plugins: ["typescript"] },
    plugins: [plugin],
  })!.code!;
}

describe("an import of a page module", () => {
  // The snippet also holds a type-only import of a name other than `start`. It must pass, because
  // a type leaves nothing to run and so needs no compiled code.
  it("is the module's compiled code, a string that evaluates to its entry", () => {
    const out = transform(
      `import { start as app } from "./page/app";\nimport type { DownloadHook } from "./page/downloads";\nexport const code = app;`,
    );
    const code = compilePageModule(join(__dirname, "page/app.ts"));
    expect(out).toContain(`const app = ${JSON.stringify(code)};`);
    // The string has to replace the import, not stand beside it, or the bundle would still load
    // the module itself.
    expect(out).not.toMatch(/from "\.\/page\/app"/);
    // An expression (run in Chromium by the browser tests).
    expect(() => new Function(`return ${code}`)).not.toThrow();
  });

  it.each([
    ["another name", `import { channel } from "./page/channel";`],
    ["the whole module", `import * as app from "./page/app";`],
  ])("of %s is refused", (_, code) => {
    expect(() => transform(code)).toThrow(/only its entry/);
  });

  // The file name is what differs here: the importer is itself a page module, so the import must
  // come out word for word.
  it("between page modules is left to the compiler", () => {
    const code = `import { start as downloads } from "./downloads";`;
    expect(transform(code, join(__dirname, "page/app.ts"))).toContain(code);
  });
});

describe("the transform caches", () => {
  it("key on the page modules: Babel's options and Metro's cache version carry their key", async () => {
    // Read as Metro and Babel read them, outside Jest's module system.
    const run = await runProcess(
      process.execPath,
      [
        "-e",
        `const babel = require("./babel.config.js")({ cache() {} });
         const metro = require("./metro.config.js");
         console.log(JSON.stringify({ plugins: babel.plugins, cacheVersion: metro.cacheVersion }));`,
      ],
      { cwd: root },
    );
    const { plugins, cacheVersion } = JSON.parse(run.stdout) as {
      plugins: unknown[];
      cacheVersion: string;
    };
    // The key sits in the plugin's options, so a changed module changes the options Babel is
    // given.
    expect(plugins).toContainEqual([
      require.resolve(plugin),
      { key: sourceKey() },
    ]);
    // Splitting on the colon asks for the key as a whole part of the version, not as a chance
    // substring.
    expect(cacheVersion.split(":")).toContain(sourceKey());
  });

  it("see a change of a module, and a module cannot import beyond its folder and the contract", async () => {
    // A copy of the compiler and the modules, with this checkout's packages.
    const copy = mkdtempSync(join(tmpdir(), "page-modules-"));
    try {
      cpSync(join(root, "scripts"), join(copy, "scripts"), { recursive: true });
      cpSync(join(__dirname), join(copy, "src/platform/web-view"), {
        recursive: true,
      });
      // A link suffices for the child process to find its packages, and the cleanup removes the
      // link without following it.
      symlinkSync(join(root, "node_modules"), join(copy, "node_modules"));
      // Each call starts a new process, so no module loaded for an earlier answer is reused. A
      // compile error comes back as text in `code`, which keeps the output valid JSON.
      const ask = async () => {
        const run = await runProcess(
          process.execPath,
          [
            "-e",
            `const m = require("./scripts/page-modules");
             let code;
             try { code = m.compilePageModule(require("path").join(m.PAGE_FOLDER, "share.ts")); }
             catch (error) { code = "error: " + error.message; }
             console.log(JSON.stringify({ key: m.sourceKey(), code }));`,
          ],
          { cwd: copy },
        );
        expect(run.stderr).toBe("");
        return JSON.parse(run.stdout) as { key: string; code: string };
      };
      const before = await ask();
      // Equal answers from another directory show that neither the key nor the code depends on
      // where the checkout lies.
      expect(before).toEqual({
        key: sourceKey(),
        code: compilePageModule(join(__dirname, "page/share.ts")),
      });

      // Only the contract is rewritten, not share.ts, so the key and the compiled code must both
      // follow an imported file.
      const contract = join(copy, "src/platform/web-view/page-contract.ts");
      writeFileSync(
        contract,
        `export const SHARE_SETTLE = "__another";\n`.concat(
          `export const MAX_SHARE_CHARACTERS = 1;\nexport const SHARE_ANSWER_TIMEOUT_MS = 1;\n`,
        ),
      );
      const changed = await ask();
      expect(changed.key).not.toBe(before.key);
      expect(changed.code).toContain("__another");

      // message-fields.ts was copied too, so the import is refused by the folder rule and not
      // because the file cannot be found. This step comes last since it overwrites share.ts.
      writeFileSync(
        join(copy, "src/platform/web-view/page/share.ts"),
        `import { tokenedFields } from "../message-fields";\nexport function start(): void { tokenedFields("", "", 1); }\n`,
      );
      expect((await ask()).code).toMatch(
        /^error: .*imports only its folder and page-contract\.ts/,
      );
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });
});
