// `npm run check:boot`: the release JavaScript bundle starts. It is built as the release build
// bundles it (`expo export:embed --dev false`, left as JavaScript rather than bytecode), run in
// Node with the native side played by scripts/boot/native-host.ts, and must reach the commit that
// holds the web view with nothing thrown, reported or logged as an error on the way. An
// import-time crash of a native package, which no Jest test sees (Jest mocks them), fails it.
// The run is then repeated without one native module the app loads at start, and that run must
// fail: a check that could not fail would prove nothing. Last, it prints what the start costs
// before the web view's commit against the bare web view app (bench/baseline.tsx), medians of
// interleaved runs; the budgets on those figures are the bench's (npm run bench), not this check's.
//   npx tsx scripts/check-boot.ts [--without Name,...] [--throwing Name,...] [--bundle file.js]
import path from "node:path";

import { buildReleaseBundle } from "./boot/build";
import { bootProblems, runBundle } from "./boot/run-bundle";
import {
  formatStartTable,
  measureStarts,
  startRows,
} from "./boot/start-figures";

const projectRoot = path.resolve(__dirname, "..");

/** react-native-webview's module, which the web view requires on import: without it the start must fail. */
const CONTROL = "RNCWebViewModule";
/** The error face, found by its testID. */
const ERROR_FACE = "#error-face";

function listArg(name: string): string[] {
  const at = process.argv.indexOf(name);
  return at < 0 ? [] : (process.argv[at + 1] ?? "").split(",").filter(Boolean);
}

async function main(): Promise<number> {
  const given = process.argv.indexOf("--bundle");
  const bundle =
    given >= 0
      ? path.resolve(process.argv[given + 1] ?? "")
      : path.join(projectRoot, "dist-boot/index.android.bundle");
  if (given < 0) buildReleaseBundle(projectRoot, "index.ts", bundle);

  const without = listArg("--without");
  const throwing = listArg("--throwing");
  const result = await runBundle(bundle, { without, throwing });
  const problems = bootProblems(result);
  if (problems.length > 0) {
    console.error(
      `check:boot: the release bundle did not start: ${problems[0]}`,
    );
    return 1;
  }
  // The first commit holds the web view, as a bare web view app's does: the start address is
  // requested with the first thing the UI thread mounts, with no round trip to native before it.
  if (result.firstHolding !== 0) {
    console.error(
      `check:boot: the web view comes in commit ${result.firstHolding + 1}` +
        `${result.inFirstFrame ? "" : ", after a round trip to native,"} not in the first commit`,
    );
    return 1;
  }
  const commit = result.commits[result.firstHolding]!;
  console.log(
    `check:boot: the release bundle starts; the first commit holds the web view (${result.commits.length} ` +
      `in all), after ${commit.factories} of ${result.modulesDefined} module factories`,
  );
  if (without.length > 0 || throwing.length > 0) return 0;

  // Offline, the release bundle draws the error face: its icon font and its button in Paper's
  // theme, parts of which metro.config.js leaves out of the bundle.
  const offline = await runBundle(bundle, {
    offline: true,
    viewName: ERROR_FACE,
  });
  const offlineProblems = bootProblems(offline, ERROR_FACE);
  if (offlineProblems.length > 0) {
    console.error(
      `check:boot: offline, the release bundle did not draw the error face: ${offlineProblems[0]}`,
    );
    return 1;
  }
  console.log("check:boot: offline, it draws the error face");

  const control = bootProblems(await runBundle(bundle, { without: [CONTROL] }));
  if (control.length === 0) {
    console.error(
      `check:boot: the bundle also started without the native module ${CONTROL}: the check cannot see a crash`,
    );
    return 1;
  }
  if (given >= 0) return 0;

  const bare = path.join(
    projectRoot,
    "dist-boot/baseline/index.android.bundle",
  );
  buildReleaseBundle(projectRoot, "bench/baseline.tsx", bare);
  const [app, floor] = await measureStarts([
    { name: "app", path: bundle },
    { name: "bare web view", path: bare },
  ]);
  const table = formatStartTable(
    startRows(app!.median, floor!.median),
    app!.runs.length,
  );
  for (const line of table.lines) console.log(`check:boot: ${line}`);
  return 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(`check:boot: ${(error as Error).message}`);
    process.exitCode = 1;
  },
);
