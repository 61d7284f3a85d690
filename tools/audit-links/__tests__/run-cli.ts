// `npm run audit-links` as a process of its own, the way a user runs it.
import { resolve } from "node:path";

import { runProcess, type Run } from "../../../test/run-process";

export type { Run } from "../../../test/run-process";

const ROOT = resolve(__dirname, "../../..");
const CLI = resolve(__dirname, "../cli.ts");

export function runCli(args: string[], timeoutMs = 25_000): Promise<Run> {
  return runProcess(process.execPath, ["--import", "tsx", CLI, ...args], {
    cwd: ROOT,
    timeout: timeoutMs,
  });
}
