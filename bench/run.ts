// `npm run bench`: what the shell costs the phone beyond the web view, in one run with one
// toolchain (bench/README.md explains each figure). The bare web view app (bench/baseline.tsx) is
// built twice: with the app's own Metro options, the floor the budgets hold against, and with
// Expo's defaults, printed beside it. Exact figures (bytes, module factories) are over budget or
// not; times are judged by the app's time over the floor's in each round, with the 90% interval of
// that ratio: "over budget" only when the whole interval is over, "undecided" when it straddles
// the budget. It exits with 1 when a figure is over budget or a rewrite of another package's
// module is on or off against its rule; it is not part of npm test, whose check:boot holds the
// exact figures to the same budgets (scripts/boot/verdict.ts).
//   npx tsx bench/run.ts [--skip-bundles] [--skip-rewrites] [--rounds N]
import { readFileSync, statSync } from "node:fs";
import path from "node:path";

import {
  buildAndroidBundle,
  isFont,
  modulesByPackage,
  totalBytes,
  type AssetFile,
  type BundleFigures,
} from "./bundles";
import { buildReleaseBundle } from "../scripts/boot/build";
import { runBundle, type BootResult } from "../scripts/boot/run-bundle";
import {
  exactRows,
  firstShowings,
  formatExactRows,
  formatFirstShowings,
  formatStartTable,
  measureStarts,
  startRows,
  type Measured,
  type StartFigures,
} from "../scripts/boot/start-figures";
import { budgets, pairedTimeVerdict } from "../scripts/boot/verdict";
import { runBurst, LOOKUP_MS } from "./burst";
import { printPolicyBench } from "./policies";

const projectRoot = path.resolve(__dirname, "..");
const outDir = path.join(__dirname, "out");
/** A rewrite of another package's module (src/paper/rewrites.js) earns its place by saving this much. */
const REWRITE_WORTH = 10 * 1024;
/** Metro's options for the floor as a plain Expo app builds it (metro.config.js). */
const EXPO_DEFAULTS = { WEBAPP_METRO_DEFAULTS: "1" };
const FLOOR_DEFAULTS = "the bare app with Expo's defaults";

const rewrites = require("../src/paper/rewrites") as {
  name: string;
  why: string;
  on: boolean;
}[];

/** What went over a budget, or a rewrite on or off against its rule, a line each: exit 1. */
const failures: string[] = [];
/** Times whose interval straddles their budget, a line each: said, exit 0. */
const undecided: string[] = [];

const bytes = (n: number) => n.toLocaleString("en-US");
const pad = (text: string, width: number) => text.padEnd(width);

function printBundles(
  app: BundleFigures,
  floor: BundleFigures,
  floorDefaults: BundleFigures,
): void {
  console.log(
    "Android Hermes bundles (expo export:embed --bytecode, --dev false)",
  );
  const rows: [string, BundleFigures][] = [
    ["baseline (the app's Metro options)", floor],
    ["baseline (Expo's defaults)", floorDefaults],
    ["app", app],
  ];
  for (const [label, figures] of rows) {
    const fonts = figures.assets.filter(isFont);
    console.log(
      `  ${pad(label, 35)} .hbc ${pad(bytes(figures.bundleBytes), 10)} bytes  ` +
        `modules ${pad(String(figures.sources.length), 5)} ` +
        `assets ${bytes(totalBytes(figures.assets))} bytes (fonts ${fonts.length}: ${bytes(totalBytes(fonts))})`,
    );
    for (const asset of figures.assets)
      console.log(
        `            ${isFont(asset) ? "font " : "asset"} ${asset.name} ${bytes(asset.bytes)} bytes`,
      );
  }
  // What expo-font's config plugin copies into the APK's assets at prebuild (app.json), beside
  // what the bundle ships.
  for (const font of embeddedFonts())
    console.log(
      `            font ${font.name} ${bytes(font.bytes)} bytes (embedded at prebuild by expo-font, app.json)`,
    );
  const ratio = app.bundleBytes / floor.bundleBytes;
  const within = ratio <= budgets.bytes;
  console.log(
    `ratio app/baseline: ${ratio.toFixed(3)}, budget ${budgets.bytes.toFixed(2)}: ${within ? "within" : "over budget"} ` +
      `(${bytes(app.bundleBytes - floor.bundleBytes)} bytes over the floor, ${bytes(Math.floor(floor.bundleBytes * budgets.bytes) - app.bundleBytes)} to spare)`,
  );
  console.log(
    `ratio app/${FLOOR_DEFAULTS}: ${(app.bundleBytes / floorDefaults.bundleBytes).toFixed(3)} (printed, no budget)`,
  );
  if (!within)
    failures.push(
      `over budget: bundle bytes ${ratio.toFixed(3)} > ${budgets.bytes}`,
    );

  const appPackages = modulesByPackage(app.sources);
  const floorPackages = modulesByPackage(floor.sources);
  const added = [...appPackages]
    .map(
      ([name, count]) =>
        [name, count - (floorPackages.get(name) ?? 0)] as const,
    )
    .filter(([, count]) => count > 0)
    .sort((a, b) => b[1] - a[1]);
  console.log("  modules the app adds over the baseline, by package:");
  for (const [name, count] of added)
    console.log(`    ${pad(name, 40)} +${count}`);

  const colourLibrary = app.sources.filter((source) =>
    source.includes("@material/material-color-utilities"),
  ).length;
  console.log(
    `  colour library (@material/material-color-utilities) modules in the app bundle: ${colourLibrary}`,
  );
}

function embeddedFonts(): AssetFile[] {
  const { plugins = [] } = JSON.parse(
    readFileSync(path.join(projectRoot, "app.json"), "utf8"),
  ).expo as { plugins?: unknown[] };
  const fonts = plugins.flatMap((plugin) =>
    Array.isArray(plugin) && plugin[0] === "expo-font"
      ? ((plugin[1] as { fonts?: string[] }).fonts ?? [])
      : [],
  );
  return fonts.map((font) => ({
    name: font,
    bytes: statSync(path.join(projectRoot, font)).size,
  }));
}

/** A JavaScript release bundle of an entry, built as check:boot builds it, with its source map. */
type JsBundle = { name: string; path: string; sources: string[] };

function buildJsBundle(
  name: string,
  entry: string,
  env: Record<string, string> = {},
): JsBundle {
  const bundle = path.join(outDir, `${name}-js`, "index.android.bundle");
  buildReleaseBundle(projectRoot, entry, bundle, { sourceMap: true, env });
  const { sources } = JSON.parse(readFileSync(`${bundle}.map`, "utf8")) as {
    sources: string[];
  };
  return { name, path: bundle, sources };
}

/** The modules a start ran from `from` factories to `to`, named from the project's root. */
function ranBetween(
  bundle: JsBundle,
  start: BootResult,
  from: number,
  to: number,
): string[] {
  // The map names Metro's prelude and polyfills first, then every module in the order the
  // bundle defines them.
  const offset = bundle.sources.length - start.modulesDefined;
  return start.ran
    .slice(from, to)
    .map((defined) =>
      (bundle.sources[offset + defined] ?? "?")
        .replace(projectRoot, "")
        .replace(/^\//, ""),
    );
}

async function printStartModules(
  app: JsBundle,
  floor: JsBundle,
): Promise<void> {
  const [appStart, floorStart] = [
    await runBundle(app.path),
    await runBundle(floor.path),
  ];
  const commitOf = (start: BootResult) =>
    start.commits[start.firstHolding]?.factories ?? start.ran.length;
  const floorRan = new Set(
    ranBetween(floor, floorStart, 0, floorStart.idle.factories),
  );
  const lists: [string, string[]][] = [
    [
      "run by the app before its web view's commit and not by the floor",
      ranBetween(app, appStart, 0, commitOf(appStart)),
    ],
    [
      "run by the app from the commit to the first idle moment and not by the floor",
      ranBetween(app, appStart, commitOf(appStart), appStart.idle.factories),
    ],
  ];
  for (const [label, modules] of lists) {
    const extra = modules.filter((source) => !floorRan.has(source));
    console.log(`  ${label}: ${extra.length} modules`);
    for (const source of extra) console.log(`    ${source}`);
  }
}

type TimeFigure = "runToCommitMs" | "runToIdleMs";
const timeFigures: [TimeFigure, string, number][] = [
  ["runToCommitMs", "runApplication to the commit", budgets.runToCommit],
  ["runToIdleMs", "runApplication to the first idle moment", budgets.runToIdle],
];

function printTimes(
  app: Measured,
  floor: Measured,
  floorDefaults: Measured,
): void {
  const times = (measured: Measured, figure: keyof StartFigures) =>
    measured.runs.map((run) => run[figure] as number);
  console.log(
    `  JS time, the app's over the floor's in each of ${app.runs.length} rounds (median, 90% interval by bootstrap over the rounds):`,
  );
  for (const [figure, label, budget] of timeFigures) {
    const verdict = pairedTimeVerdict(
      times(app, figure),
      times(floor, figure),
      budget,
    );
    const range = `${verdict.ratio.toFixed(2)} (${verdict.low.toFixed(2)} to ${verdict.high.toFixed(2)})`;
    console.log(
      `    ${pad(label, 42)} ${pad(range, 20)} budget ${budget.toFixed(2)}: ${verdict.verdict}`,
    );
    if (verdict.verdict === "over budget")
      failures.push(
        `over budget: ${label}, ${range}, the whole interval over ${budget}`,
      );
    if (verdict.verdict === "undecided")
      undecided.push(
        `undecided: ${label}, ${range} straddles ${budget}: run again with more rounds (--rounds 80) or on a quieter machine`,
      );
    const defaults = pairedTimeVerdict(
      times(app, figure),
      times(floorDefaults, figure),
      budget,
    );
    console.log(
      `    ${pad(`  against ${FLOOR_DEFAULTS}`, 42)} ${defaults.ratio.toFixed(2)} (${defaults.low.toFixed(2)} to ${defaults.high.toFixed(2)}) (printed, no budget)`,
    );
  }
  const runs = (measured: Measured) =>
    measured.runs.map((run) => run.runToCommitMs.toFixed(1)).join(" ");
  console.log(`  runApplication to the commit, each round: app  ${runs(app)}`);
  console.log(
    `                                            bare ${runs(floor)}`,
  );
  console.log(
    `  the first round (V8 compiling as it goes, not counted): runApplication to the commit ` +
      `${app.first.runToCommitMs.toFixed(1)} vs ${floor.first.runToCommitMs.toFixed(1)} ms, ` +
      `loading to the commit ${app.first.loadToCommitMs.toFixed(1)} vs ${floor.first.loadToCommitMs.toFixed(1)} ms`,
  );
}

async function printStarts(rounds: number): Promise<void> {
  const appJs = buildJsBundle("app", "index.ts");
  const floorJs = buildJsBundle("baseline", "bench/baseline.tsx");
  const floorDefaultsJs = buildJsBundle(
    "baseline-expo-defaults",
    "bench/baseline.tsx",
    EXPO_DEFAULTS,
  );
  const [app, floor, floorDefaults] = await measureStarts(
    [appJs, floorJs, floorDefaultsJs],
    rounds,
  );
  for (const [label, against] of [
    ["the bare app with the app's Metro options (the floor)", floor!],
    [FLOOR_DEFAULTS, floorDefaults!],
  ] as const) {
    console.log(`Against ${label}:`);
    for (const line of formatStartTable(
      startRows(app!.median, against.median),
      app!.runs.length,
    ).lines)
      console.log(line);
  }
  if (!app!.median.inFirstTask)
    console.log(
      "  the app's web view comes after a round trip to native in some runs",
    );
  printTimes(app!, floor!, floorDefaults!);
  await printStartModules(appJs, floorJs);
  const showings = await firstShowings(appJs.path);
  for (const line of formatFirstShowings(showings)) console.log(line);
  for (const showing of showings.filter((candidate) => !candidate.within))
    failures.push(
      `over budget: the first showing of the ${showing.face.replace("-", " ")} runs ${showing.factories} module factories`,
    );
}

/**
 * What each rewrite of another package's module saves: the app built again with it alone flipped
 * (off if it is on, on if it is off), against the app as configured. One should be on exactly when
 * it saves at least REWRITE_WORTH of bytecode or of assets.
 */
function printRewrites(app: BundleFigures): void {
  console.log(
    "Rewrites of other packages' modules (src/paper/rewrites.js): what each saves, the app built with it alone flipped",
  );
  let misplaced = 0;
  for (const rewrite of rewrites) {
    const flipped = buildAndroidBundle(
      projectRoot,
      outDir,
      `app-${rewrite.on ? "without" : "with"}-${rewrite.name}`,
      "index.ts",
      { WEBAPP_REWRITES_FLIP: rewrite.name },
    );
    const sign = rewrite.on ? 1 : -1;
    // `|| 0`: no "-0" for a rewrite that saves nothing.
    const bytecode = sign * (flipped.bundleBytes - app.bundleBytes) || 0;
    const assets =
      sign * (totalBytes(flipped.assets) - totalBytes(app.assets)) || 0;
    const worth = bytecode >= REWRITE_WORTH || assets >= REWRITE_WORTH;
    if (worth !== rewrite.on) misplaced += 1;
    console.log(
      `  ${pad(rewrite.name, 26)} ${rewrite.on ? "on " : "off"}  bytecode ${pad(bytes(bytecode), 8)} assets ${pad(bytes(assets), 10)} ` +
        `saves ${worth ? "at least" : "less than"} 10 KB` +
        (worth === rewrite.on
          ? ""
          : `: turn it ${worth ? "on" : "off"} (src/paper/rewrites.js)`),
    );
  }
  if (misplaced > 0)
    failures.push(
      `${misplaced} rewrite(s) of other packages' modules to turn on or off (src/paper/rewrites.js)`,
    );
}

async function main(): Promise<void> {
  const skipBundles = process.argv.includes("--skip-bundles");
  const given = process.argv.indexOf("--rounds");
  const rounds = given < 0 ? 40 : Number(process.argv[given + 1]);
  if (!skipBundles) {
    const floor = buildAndroidBundle(
      projectRoot,
      outDir,
      "baseline",
      "bench/baseline.tsx",
    );
    const floorDefaults = buildAndroidBundle(
      projectRoot,
      outDir,
      "baseline-expo-defaults",
      "bench/baseline.tsx",
      EXPO_DEFAULTS,
    );
    const app = buildAndroidBundle(projectRoot, outDir, "app", "index.ts");
    printBundles(app, floor, floorDefaults);
    console.log();
    if (!process.argv.includes("--skip-rewrites")) {
      printRewrites(app);
      console.log();
    }
    const appJs = path.join(outDir, "app-js", "index.android.bundle");
    await printStarts(rounds);
    const exact = formatExactRows(
      exactRows(
        await runBundle(appJs),
        await runBundle(
          path.join(outDir, "baseline-js", "index.android.bundle"),
        ),
        app,
        floor,
      ),
    );
    for (const line of exact.lines) console.log(line);
    for (const row of exact.over)
      failures.push(
        `over budget: ${row.label} ${(row.app / row.floor).toFixed(3)} > ${row.budget}`,
      );
    console.log();
  }

  printPolicyBench();
  console.log();

  const burst = await runBurst();
  console.log(
    `Burst: ${bytes(burst.changes)} address changes in ${burst.windowMs} ms (fake services, native lookups of ${LOOKUP_MS} ms)`,
  );
  console.log(`  connectivity checks started   ${burst.connectivityChecks}`);
  console.log(`  host lookups asked for        ${burst.lookupsRequested}`);
  console.log(`  native host lookups started   ${burst.nativeLookups}`);
  console.log(`  orientation requests          ${burst.orientationRequests}`);
  console.log(
    `  timers started                resolver time limits ${burst.timersStarted.resolver}, screen delays ${burst.timersStarted.screen}`,
  );
  console.log(
    `  timers alive at the peak      ${burst.peakAlive.all} (resolver time limits ${burst.peakAlive.resolver}, screen delays ${burst.peakAlive.screen})`,
  );
  console.log(`  timers alive once settled     ${burst.aliveAfter}`);
  console.log(`  unhandled errors              ${burst.unhandled}`);

  if (failures.length > 0 || undecided.length > 0) console.log();
  for (const line of undecided) console.log(line);
  for (const line of failures) console.log(line);
  if (failures.length > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
