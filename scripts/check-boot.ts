// `npm run check:boot`: the release JavaScript bundle starts. It is built as the release build
// bundles it (`expo export:embed --dev false`, left as JavaScript rather than bytecode), run in
// Node with the native side played by scripts/boot/native-host.ts, and must reach the commit that
// holds the web view with nothing thrown, reported or logged as an error on the way, and ask for
// no native module the stubs do not list. An import-time crash of a native package, which no Jest
// test sees (Jest mocks them), fails it. The web view must be in the first commit, also when the
// safe area's module has no initial window metrics (as on a phone whose root view has no height
// yet). The run is then repeated without one native module the app loads at start, and that run
// must fail: a check that could not fail would prove nothing. Last, the start's exact figures
// against the bare web view app (bench/baseline.tsx): module factories by the web view's commit
// and by the first idle moment, and the Hermes bytecode's bytes, each held to its budget
// (scripts/boot/verdict.ts); the times are printed, and judged only by the bench (npm run bench).
//   npx tsx scripts/check-boot.ts [--without Name,...] [--throwing Name,...] [--bundle file.js]
import path from "node:path";

import { buildAndroidBundle } from "../bench/bundles";
import { buildReleaseBundle } from "./boot/build";
import { bootProblems, runBundle } from "./boot/run-bundle";
import {
  exactRows,
  firstShowings,
  formatExactRows,
  formatFirstShowings,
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
      `in all), after ${commit.factories} of ${result.modulesDefined} module factories; every native module it asks for is stubbed`,
  );
  if (without.length > 0 || throwing.length > 0) return 0;

  // A phone whose root view has no height when the bundle loads: the safe area's module answers
  // null, and the web view must not wait for the provider's first report of the insets.
  const nullMetrics = await runBundle(bundle, { nullInitialMetrics: true });
  const nullProblems = bootProblems(nullMetrics);
  if (nullProblems.length > 0 || nullMetrics.firstHolding !== 0) {
    console.error(
      `check:boot: with the safe area's initial window metrics null, ` +
        (nullProblems[0] ??
          `the web view comes in commit ${nullMetrics.firstHolding + 1}, not in the first`),
    );
    return 1;
  }
  if (nullMetrics.commits.length < 2) {
    console.error(
      "check:boot: with the safe area's initial window metrics null, the insets the provider reports never reach the screen",
    );
    return 1;
  }
  console.log(
    `check:boot: with the safe area's initial window metrics null, the first commit holds the web view too; ` +
      `the insets follow in commit ${nullMetrics.commits.length}`,
  );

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
  const bytecode = path.join(projectRoot, "dist-boot/hbc");
  const rows = exactRows(
    result,
    await runBundle(bare),
    buildAndroidBundle(projectRoot, bytecode, "app", "index.ts"),
    buildAndroidBundle(projectRoot, bytecode, "baseline", "bench/baseline.tsx"),
  );
  const exact = formatExactRows(rows);
  for (const line of exact.lines) console.log(`check:boot: ${line}`);
  const showings = await firstShowings(bundle);
  for (const line of formatFirstShowings(showings))
    console.log(`check:boot: ${line}`);

  const [app, floor] = await measureStarts([
    { name: "app", path: bundle },
    { name: "bare web view", path: bare },
  ]);
  const table = formatStartTable(
    startRows(app!.median, floor!.median),
    app!.runs.length,
  );
  for (const line of table.lines) console.log(`check:boot: ${line}`);
  for (const row of exact.over)
    console.error(
      `check:boot: over budget: ${row.label} ${(row.app / row.floor).toFixed(3)} > ${row.budget}`,
    );
  for (const showing of showings.filter((candidate) => !candidate.within))
    console.error(
      `check:boot: over budget: the first showing of the ${showing.face.replace("-", " ")} runs ${showing.factories} module factories`,
    );
  return exact.over.length > 0 || showings.some((showing) => !showing.within)
    ? 1
    : 0;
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
