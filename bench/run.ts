// `npm run bench`: what the shell costs the phone beyond the web view, in one run with one
// toolchain. Figures only, never pass or fail (bench/README.md explains each one).
//   npx tsx bench/run.ts [--skip-bundles]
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
import { runBurst, LOOKUP_MS } from "./burst";
import { printPolicyBench } from "./policies";

const projectRoot = path.resolve(__dirname, "..");
const outDir = path.join(__dirname, "out");
/** The most the app's bytecode may weigh against the floor's. */
const BUDGET = 1.15;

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
    `  budget ${BUDGET.toFixed(2)}: ${ratio <= BUDGET ? "within" : "OVER"} (${bytes(app.bundleBytes - floor.bundleBytes)} bytes over the floor)`,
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

/** Starts the JavaScript release bundle of an entry as check:boot does and reads its start. */
type Start = BootResult & {
  /** The modules run by the commit that holds the web view (all that ran, if none does). */
  ranFirst: string[];
};

async function measureStart(name: string, entry: string): Promise<Start> {
  const bundle = path.join(outDir, `${name}-js`, "index.android.bundle");
  buildReleaseBundle(projectRoot, entry, bundle, { sourceMap: true });
  const start = await runBundle(bundle);
  // The map names Metro's prelude and polyfills first, then every module in the order the
  // bundle defines them.
  const { sources } = JSON.parse(readFileSync(`${bundle}.map`, "utf8")) as {
    sources: string[];
  };
  const offset = sources.length - start.modulesDefined;
  const count =
    start.commits[start.firstHolding]?.factories ?? start.ran.length;
  return {
    ...start,
    ranFirst: start.ran
      .slice(0, count)
      .map((defined) => sources[offset + defined] ?? "?"),
  };
}

function printStartDifference(app: Start, floor: Start): void {
  const floorRan = new Set(floor.ranFirst);
  const extra = app.ranFirst.filter((source) => !floorRan.has(source));
  console.log(
    `  run by the app before its web view and not by the floor: ${extra.length} modules, by package:`,
  );
  const byPackage = [...modulesByPackage(extra)].sort((a, b) => b[1] - a[1]);
  for (const [name, count] of byPackage)
    console.log(`    ${pad(name, 40)} ${count}`);
}

function printStarts(app: Start, floor: Start): void {
  console.log(
    "Start (JS release bundles, the same Metro config, run in Node with the native side stubbed)",
  );
  for (const [label, start] of [
    ["baseline", floor],
    ["app", app],
  ] as const) {
    const commit = start.commits[start.firstHolding];
    console.log(
      `  ${pad(label, 9)} module factories run by the commit holding the web view: ` +
        (commit
          ? `${commit.factories} (commit ${start.firstHolding + 1} of ${start.commits.length}` +
            `${start.firstHolding === 0 ? ", the first" : ", not the first"}` +
            `${start.inFirstFrame ? ", in the first task" : ", after a round trip to native"}); `
          : "never committed; ") +
        `${start.factoriesTotal} run in all, ${start.modulesDefined} defined` +
        (start.errors.length > 0
          ? `; errors: ${start.errors.join(" | ")}`
          : ""),
    );
  }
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
    const appStart = await measureStart("app", "index.ts");
    const floorStart = await measureStart("baseline", "bench/baseline.tsx");
    printStarts(appStart, floorStart);
    printStartDifference(appStart, floorStart);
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
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
