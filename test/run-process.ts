// A command run as a process of its own, the way a user runs it, with what it printed and its
// exit code (null when it was killed, e.g. by the time limit). Asynchronous on purpose: the
// fixture servers the commands talk to answer from the test's own process.
import { execFile, type ExecFileOptions } from "node:child_process";

export type Run = { code: number | null; stdout: string; stderr: string };

export function runProcess(
  command: string,
  args: readonly string[],
  options: ExecFileOptions,
): Promise<Run> {
  return new Promise((done) => {
    execFile(
      command,
      args,
      { ...options, encoding: "utf8" },
      (error, stdout, stderr) =>
        done({
          code:
            error === null
              ? 0
              : typeof error.code === "number"
                ? error.code
                : null,
          stdout: String(stdout),
          stderr: String(stderr),
        }),
    );
  });
}
