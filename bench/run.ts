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
import { runBurst, LOOKUP_MS } from "./burst";
import { printPolicyBench } from "./policies";

const projectRoot = path.resolve(__dirname, "..");
const outDir = path.join(__dirname, "out");
/** The most the app's bytecode may weigh against the floor's. */
const BUDGET = 1.3;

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
    for (const font of fonts)
      console.log(`            font ${font.name} ${bytes(font.bytes)} bytes`);
  }
  const ratio = app.bundleBytes / floor.bundleBytes;
  console.log(`ratio app/baseline: ${ratio.toFixed(2)}`);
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
