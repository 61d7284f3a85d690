// `npm run audit-links` as a process of its own, the way a user runs it.
import { execFile } from "node:child_process";
import { resolve } from "node:path";

export type Run = { code: number | null; stdout: string; stderr: string };

const ROOT = resolve(__dirname, "../../..");
const CLI = resolve(__dirname, "../cli.ts");

// Asynchronous on purpose: the fixture sites answer from the test's own process.
export function runCli(args: string[], timeoutMs = 25_000): Promise<Run> {
  return new Promise((done) => {
    execFile(
      process.execPath,
      ["--import", "tsx", CLI, ...args],
      { cwd: ROOT, timeout: timeoutMs },
      (error, stdout, stderr) =>
        done({
          code:
            error === null
              ? 0
              : typeof error.code === "number"
                ? error.code
                : null,
          stdout,
          stderr,
        }),
    );
  });
}
