// `npm run bench`: what the shell costs the phone beyond the web view, in one run with one
// toolchain (bench/README.md explains each figure). It says "over budget" and exits with 1 when
// the app's bundle or its start costs more than the budgets below allow over the bare web view
// app; it is not part of npm test.
//   npx tsx bench/run.ts [--skip-bundles] [--skip-rewrites]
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
  formatStartTable,
  measureStarts,
  startRows,
  type Measured,
} from "../scripts/boot/start-figures";
import { runBurst, LOOKUP_MS } from "./burst";
import { printPolicyBench } from "./policies";

const projectRoot = path.resolve(__dirname, "..");
const outDir = path.join(__dirname, "out");
/** The most the app's bytecode may weigh against the floor's. */
const BUDGET = 1.15;
/** The most module factories the app may run before its web view's commit, against the floor's. */
const FACTORIES_BUDGET = 1.15;
/** The most JS time the app may take from runApplication to that commit, against the floor's. */
const RUN_TO_COMMIT_BUDGET = 1.3;
/** A rewrite of Paper's imports (src/paper/rewrites.js) earns its place by saving this much. */
const REWRITE_WORTH = 10 * 1024;

const rewrites = require("../src/paper/rewrites") as {
  name: string;
  why: string;
  on: boolean;
}[];

/** What went over a budget, or a rewrite on or off against its rule, a line each: exit 1. */
const failures: string[] = [];

const bytes = (n: number) => n.toLocaleString("en-US");
const pad = (text: string, width: number) => text.padEnd(width);

function printBundles(app: BundleFigures, floor: BundleFigures): void {
  console.log(
    "Android Hermes bundles (expo export:embed --bytecode, --dev false)",
  );
  const rows: [string, BundleFigures][] = [
    ["baseline", floor],
    ["app", app],
  ];
  for (const [label, figures] of rows) {
    const fonts = figures.assets.filter(isFont);
    console.log(
      `  ${pad(label, 9)} ${pad(figures.entry, 18)} .hbc ${pad(bytes(figures.bundleBytes), 10)} bytes  ` +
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
  console.log(`ratio app/baseline: ${ratio.toFixed(3)}`);
  console.log(
    `  budget ${BUDGET.toFixed(2)}: ${ratio <= BUDGET ? "within" : "over budget"} (${bytes(app.bundleBytes - floor.bundleBytes)} bytes over the floor)`,
  );
  if (ratio > BUDGET)
    failures.push(`over budget: bundle bytes ${ratio.toFixed(3)} > ${BUDGET}`);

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

function buildJsBundle(name: string, entry: string): JsBundle {
  const bundle = path.join(outDir, `${name}-js`, "index.android.bundle");
  buildReleaseBundle(projectRoot, entry, bundle, { sourceMap: true });
  const { sources } = JSON.parse(readFileSync(`${bundle}.map`, "utf8")) as {
    sources: string[];
  };
  return { name, path: bundle, sources };
}

/** The modules a start runs by the commit that holds the web view (all that ran, if none does). */
function ranFirst(bundle: JsBundle, start: BootResult): string[] {
  // The map names Metro's prelude and polyfills first, then every module in the order the
  // bundle defines them.
  const offset = bundle.sources.length - start.modulesDefined;
  const count =
    start.commits[start.firstHolding]?.factories ?? start.ran.length;
  return start.ran
    .slice(0, count)
    .map((defined) => bundle.sources[offset + defined] ?? "?");
}

async function printStartDifference(
  app: JsBundle,
  floor: JsBundle,
): Promise<void> {
  const floorRan = new Set(ranFirst(floor, await runBundle(floor.path)));
  const extra = ranFirst(app, await runBundle(app.path)).filter(
    (source) => !floorRan.has(source),
  );
  console.log(
    `  run by the app before its web view's commit and not by the floor: ${extra.length} modules`,
  );
  for (const source of extra)
    console.log(
      // Named from the project's root, as Metro writes them.
      `    ${source.replace(/^\//, "")}`,
    );
}

function printStarts(app: Measured, floor: Measured): void {
  const rows = startRows(app.median, floor.median);
  rows[0]!.budget = FACTORIES_BUDGET;
  rows[1]!.budget = RUN_TO_COMMIT_BUDGET;
  const table = formatStartTable(rows, app.runs.length);
  for (const line of table.lines) console.log(line);
  for (const row of table.over)
    failures.push(
      `over budget: ${row.label} ${(row.app / row.floor).toFixed(2)} > ${row.budget}`,
    );
  if (!app.median.inFirstTask)
    console.log(
      "  the app's web view comes after a round trip to native in some runs",
    );
  const runs = (measured: Measured) =>
    measured.runs.map((run) => run.runToCommitMs.toFixed(1)).join(" ");
  console.log(`  runApplication to the commit, each run: app  ${runs(app)}`);
  console.log(`                                          bare ${runs(floor)}`);
  console.log(
    `  the first run of each (V8 compiling as it goes, not counted): runApplication to the commit ` +
      `${app.first.runToCommitMs.toFixed(1)} vs ${floor.first.runToCommitMs.toFixed(1)} ms, ` +
      `loading to the commit ${app.first.loadToCommitMs.toFixed(1)} vs ${floor.first.loadToCommitMs.toFixed(1)} ms`,
  );
}

/**
 * What each rewrite of Paper's imports saves: the app built again with it alone flipped (off if
 * it is on, on if it is off), against the app as configured. One that saves at least
 * REWRITE_WORTH (of bytecode or of assets) should be on. Of the others, as many are let go as the
 * bytes budget allows (their savings added up), keeping those on now and then the biggest savings;
 * the rest should be on.
 */
function printRewrites(app: BundleFigures, floor: BundleFigures): void {
  console.log(
    "Rewrites of Paper's imports (src/paper/rewrites.js): what each saves, the app built with it alone flipped",
  );
  const savings = rewrites.map((rewrite) => {
    const flipped = buildAndroidBundle(
      projectRoot,
      outDir,
      `app-${rewrite.on ? "without" : "with"}-${rewrite.name}`,
      "index.ts",
      { WEBAPP_REWRITES_FLIP: rewrite.name },
    );
    const sign = rewrite.on ? 1 : -1;
    return {
      ...rewrite,
      // `|| 0`: no "-0" for a rewrite that saves nothing.
      bytecode: sign * (flipped.bundleBytes - app.bundleBytes) || 0,
      assets: sign * (totalBytes(flipped.assets) - totalBytes(app.assets)) || 0,
    };
  });
  const worth = (saving: (typeof savings)[number]) =>
    saving.bytecode >= REWRITE_WORTH || saving.assets >= REWRITE_WORTH;
  // The bytecode with every rewrite that is worth it on and every other one off, then the small
  // ones turned on again, biggest saving first, until the bundle is within its budget.
  const limit = floor.bundleBytes * BUDGET;
  let bundleBytes =
    app.bundleBytes +
    savings
      .filter((saving) => saving.on && !worth(saving))
      .reduce((sum, saving) => sum + saving.bytecode, 0) -
    savings
      .filter((saving) => !saving.on && worth(saving))
      .reduce((sum, saving) => sum + saving.bytecode, 0);
  const needed = new Set<string>();
  // Those on now first, so that near-equal savings do not flip the verdict from run to run.
  for (const saving of savings
    .filter((candidate) => !worth(candidate))
    .sort((a, b) => Number(b.on) - Number(a.on) || b.bytecode - a.bytecode)) {
    if (bundleBytes <= limit) break;
    bundleBytes -= saving.bytecode;
    needed.add(saving.name);
  }
  let misplaced = 0;
  for (const saving of savings) {
    const shouldBeOn = worth(saving) || needed.has(saving.name);
    const verdict = worth(saving)
      ? "saves at least 10 KB"
      : shouldBeOn
        ? "saves less than 10 KB, but the bytes budget needs it"
        : "saves less than 10 KB, and the bytes budget holds without it";
    if (shouldBeOn !== saving.on) misplaced += 1;
    console.log(
      `  ${pad(saving.name, 26)} ${saving.on ? "on " : "off"}  bytecode ${pad(bytes(saving.bytecode), 8)} assets ${pad(bytes(saving.assets), 10)} ${verdict}` +
        (shouldBeOn === saving.on
          ? ""
          : `: turn it ${shouldBeOn ? "on" : "off"} (src/paper/rewrites.js)`),
    );
  }
  if (misplaced > 0)
    failures.push(
      `${misplaced} rewrite(s) of Paper's imports to turn on or off (src/paper/rewrites.js)`,
    );
}

async function main(): Promise<void> {
  const skipBundles = process.argv.includes("--skip-bundles");
  if (!skipBundles) {
    const floor = buildAndroidBundle(
      projectRoot,
      outDir,
      "baseline",
      "bench/baseline.tsx",
    );
    const app = buildAndroidBundle(projectRoot, outDir, "app", "index.ts");
    printBundles(app, floor);
    console.log();
    if (!process.argv.includes("--skip-rewrites")) {
      printRewrites(app, floor);
      console.log();
    }
    const appJs = buildJsBundle("app", "index.ts");
    const floorJs = buildJsBundle("baseline", "bench/baseline.tsx");
    const [appStart, floorStart] = await measureStarts([appJs, floorJs], 25);
    printStarts(appStart!, floorStart!);
    await printStartDifference(appJs, floorJs);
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

  if (failures.length > 0) {
    console.log();
    for (const line of failures) console.log(line);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
