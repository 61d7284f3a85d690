// `npm run bench`: what the shell costs the phone beyond the web view, in one run with one
// toolchain. Figures only, never pass or fail (bench/README.md explains each one).
//   npx tsx bench/run.ts [--skip-bundles]
import path from "node:path";

import {
  buildAndroidBundle,
  isFont,
  modulesByPackage,
  totalBytes,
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

/** Starts the JavaScript release bundle of an entry as check:boot does and reads its start. */
async function measureStart(name: string, entry: string): Promise<BootResult> {
  const bundle = path.join(outDir, `${name}-js`, "index.android.bundle");
  buildReleaseBundle(projectRoot, entry, bundle);
  return runBundle(bundle);
}

function printStarts(app: BootResult, floor: BootResult): void {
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
            `${start.inFirstFrame ? ", in the first frame" : ", after a round trip to native"}); `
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
    printStarts(
      await measureStart("app", "index.ts"),
      await measureStart("baseline", "bench/baseline.tsx"),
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
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
