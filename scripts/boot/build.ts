// Builds the release bundle of an entry file as Gradle's release build does (`expo export:embed
// --dev false`): left as JavaScript so that Node can run it, or as Hermes bytecode for its size.
import { spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import path from "node:path";

export function buildReleaseBundle(
  projectRoot: string,
  entry: string,
  outFile: string,
  {
    sourceMap = false,
    bytecode = false,
    env = {},
  }: {
    sourceMap?: boolean;
    bytecode?: boolean;
    env?: Record<string, string>;
  } = {},
): void {
  mkdirSync(path.dirname(outFile), { recursive: true });
  const result = spawnSync(
    "npx",
    [
      "expo",
      "export:embed",
      "--entry-file",
      entry,
      "--platform",
      "android",
      "--dev",
      "false",
      ...(bytecode ? ["--bytecode"] : []),
      "--bundle-output",
      outFile,
      "--assets-dest",
      path.join(path.dirname(outFile), "res"),
      ...(sourceMap ? ["--sourcemap-output", `${outFile}.map`] : []),
    ],
    {
      cwd: projectRoot,
      encoding: "utf8",
      env: { ...process.env, ...env, CI: "1" },
    },
  );
  if (result.status !== 0)
    throw new Error(
      `export:embed of ${entry} failed (${result.status}): ${result.stderr.trim().split("\n").pop()}`,
    );
}
