// What a start costs before the web view's commit, for the app against the bare web view app,
// read from runs of their release JS bundles (./run-bundle.ts): several runs, the two bundles taken
// in turn so that a busy moment of the machine falls on both, and the median of each figure.
import v8 from "node:v8";
import vm from "node:vm";

import type { BundleFigures } from "../../bench/bundles";
import {
  bootProblems,
  runBundle,
  type BootResult,
  type Then,
} from "./run-bundle";
import { budgets, exactVerdict, firstShowingLimit, median } from "./verdict";

/**
 * A full garbage collection, run before a bundle is evaluated and before runApplication: the runs
 * share one process, and the garbage of earlier runs (whole contexts) would otherwise be collected
 * in a later run's measured span, which a phone's one start never has to do.
 */
v8.setFlagsFromString("--expose-gc");
const collectGarbage = vm.runInNewContext("gc") as () => void;

export type StartFigures = {
  /** Module factories run by the commit that holds the web view. */
  factories: number;
  /** JS time from runApplication to that commit (ms). */
  runToCommitMs: number;
  /** JS time from loading the bundle to that commit: its evaluation, then runApplication to the commit (ms). */
  loadToCommitMs: number;
  /** Commits up to and including that one. */
  commits: number;
  /** That commit came in runApplication's own task, with no round trip to native before it. */
  inFirstTask: boolean;
  /** Module factories run by the first idle moment after runApplication. */
  idleFactories: number;
  /** JS time from runApplication to that moment, the waits for timers left out (ms). */
  runToIdleMs: number;
};

/** The figures of one run, or why there are none. */
export function figuresOf(result: BootResult): StartFigures | string {
  const commit = result.commits[result.firstHolding];
  if (commit === undefined)
    return `no commit holds the web view (${result.errors[0] ?? "no error"})`;
  const runToCommitMs = commit.at - result.runApplicationAt;
  return {
    factories: commit.factories,
    runToCommitMs,
    loadToCommitMs: result.evaluationMs + runToCommitMs,
    commits: result.firstHolding + 1,
    inFirstTask: result.inFirstFrame,
    idleFactories: result.idle.factories,
    runToIdleMs: result.idle.jsMs,
  };
}

export type Measured = {
  name: string;
  /** The warm-up run, V8 compiling the bundle's functions as it first calls them. */
  first: StartFigures;
  runs: StartFigures[];
  median: StartFigures;
};

/**
 * Runs each bundle `runs` times, in rounds (each round runs every bundle once, back to back, so
 * that `runs[i]` of two bundles pair up; every other round in the reverse order, so that neither
 * always runs first), after one warm-up round that is not counted: the first run of a bundle also
 * compiles each function as it is first called, which Hermes does at build time; later runs find
 * V8's compiled code in its cache, closer to a phone's start.
 */
export async function measureStarts(
  bundles: { name: string; path: string }[],
  runs = 7,
): Promise<Measured[]> {
  const seen = bundles.map(() => [] as StartFigures[]);
  for (let round = 0; round <= runs; round += 1) {
    const order = [...bundles.entries()];
    if (round % 2 === 1) order.reverse();
    for (const [index, bundle] of order) {
      const figures = figuresOf(
        await runBundle(bundle.path, { beforeEach: collectGarbage }),
      );
      if (typeof figures === "string")
        throw new Error(`${bundle.name}: ${figures}`);
      seen[index]!.push(figures);
    }
  }
  return bundles.map((bundle, index) => {
    const [first, ...all] = seen[index]!;
    return {
      name: bundle.name,
      first: first!,
      runs: all,
      median: {
        factories: median(all.map((run) => run.factories)),
        runToCommitMs: median(all.map((run) => run.runToCommitMs)),
        loadToCommitMs: median(all.map((run) => run.loadToCommitMs)),
        commits: median(all.map((run) => run.commits)),
        inFirstTask: all.every((run) => run.inFirstTask),
        idleFactories: median(all.map((run) => run.idleFactories)),
        runToIdleMs: median(all.map((run) => run.runToIdleMs)),
      },
    };
  });
}

export type StartRow = {
  label: string;
  app: number;
  floor: number;
  /** Shown with this many decimals. */
  digits: number;
  /** The most the app's figure may be over the floor's, where there is a budget. */
  budget?: number;
};

export function startRows(app: StartFigures, floor: StartFigures): StartRow[] {
  return [
    {
      label: "module factories run",
      app: app.factories,
      floor: floor.factories,
      digits: 0,
    },
    {
      label: "JS time from runApplication to the commit, ms",
      app: app.runToCommitMs,
      floor: floor.runToCommitMs,
      digits: 1,
    },
    {
      label: "JS time from loading the bundle to the commit, ms",
      app: app.loadToCommitMs,
      floor: floor.loadToCommitMs,
      digits: 1,
    },
    {
      label: "JS time from runApplication to the first idle moment, ms",
      app: app.runToIdleMs,
      floor: floor.runToIdleMs,
      digits: 1,
    },
    { label: "commits", app: app.commits, floor: floor.commits, digits: 0 },
  ];
}

/**
 * The start's exact figures, the same in every run, each with its budget: module factories by the
 * web view's commit and by the first idle moment (one start of each bundle), and the bytes of the
 * Hermes bytecode.
 */
export function exactRows(
  app: BootResult,
  floor: BootResult,
  appBytecode: BundleFigures,
  floorBytecode: BundleFigures,
): StartRow[] {
  const [appStart, floorStart] = [figuresOf(app), figuresOf(floor)];
  if (typeof appStart === "string") throw new Error(`app: ${appStart}`);
  if (typeof floorStart === "string") throw new Error(`floor: ${floorStart}`);
  return [
    {
      label: "module factories by the web view's commit",
      app: appStart.factories,
      floor: floorStart.factories,
      digits: 0,
      budget: budgets.factoriesToCommit,
    },
    {
      label: "module factories by the first idle moment",
      app: appStart.idleFactories,
      floor: floorStart.idleFactories,
      digits: 0,
      budget: budgets.factoriesToIdle,
    },
    {
      label: "bundle bytes (Hermes bytecode)",
      app: appBytecode.bundleBytes,
      floor: floorBytecode.bundleBytes,
      digits: 0,
      budget: budgets.bytes,
    },
  ];
}

/** The exact figures, each with its ratio and its verdict. */
export function formatExactRows(rows: StartRow[]): {
  lines: string[];
  over: StartRow[];
} {
  const over: StartRow[] = [];
  const lines = [
    `Exact figures against the bare web view app (the same in every run)`,
    `  ${"".padEnd(58)} ${"app".padStart(10)} ${"bare".padStart(10)} ${"ratio".padStart(6)}`,
  ];
  for (const row of rows) {
    const { ratio, within } = exactVerdict(row.app, row.floor, row.budget!);
    if (!within) over.push(row);
    lines.push(
      `  ${row.label.padEnd(58)} ${row.app.toLocaleString("en-US").padStart(10)} ${row.floor
        .toLocaleString("en-US")
        .padStart(
          10,
        )} ${ratio.toFixed(3).padStart(6)}  budget ${row.budget!.toFixed(2)}: ${within ? "within" : "over budget"}`,
    );
  }
  return { lines, over };
}

/** The table of figures, with the ratios and, where given, each budget and its verdict. */
export function formatStartTable(
  rows: StartRow[],
  runs: number,
): { lines: string[]; over: StartRow[] } {
  const over: StartRow[] = [];
  const lines = [
    `The start (release JS bundles run in Node, native side stubbed; medians of ${runs} interleaved runs)`,
    `  ${"".padEnd(58)} ${"app".padStart(7)} ${"bare".padStart(7)} ${"ratio".padStart(6)}`,
  ];
  for (const row of rows) {
    const ratio = row.app / row.floor;
    let verdict = "";
    if (row.budget !== undefined) {
      const within = ratio <= row.budget;
      if (!within) over.push(row);
      verdict = `  budget ${row.budget.toFixed(2)}: ${within ? "within" : "over budget"}`;
    }
    lines.push(
      `  ${row.label.padEnd(58)} ${row.app.toFixed(row.digits).padStart(7)} ${row.floor
        .toFixed(row.digits)
        .padStart(7)} ${ratio.toFixed(2).padStart(6)}${verdict}`,
    );
  }
  return { lines, over };
}

export type FirstShowing = {
  face: Then;
  /** Module factories the preload ran at the first idle moment. */
  preload: number;
  /** Module factories from the trigger to the commit that first draws the face. */
  factories: number;
  within: boolean;
};

/**
 * The first showing of the error face (the connection lost after an online start, seen at the
 * next address change) and of the exit dialog (back at the start of the history), each after the
 * start and its preload.
 */
export async function firstShowings(bundle: string): Promise<FirstShowing[]> {
  const showings: FirstShowing[] = [];
  for (const face of ["error-face", "exit-dialog"] as const) {
    const result = await runBundle(bundle, { then: face });
    const problem = bootProblems(result)[0];
    if (problem !== undefined || result.shown === undefined)
      throw new Error(`${face}: ${problem ?? "not drawn"}`);
    showings.push({
      face,
      preload: result.preload.factories,
      factories: result.shown.factories,
      within: result.shown.factories <= firstShowingLimit,
    });
  }
  return showings;
}

export function formatFirstShowings(showings: FirstShowing[]): string[] {
  return showings.map(
    (showing) =>
      `  first showing of the ${showing.face.replace("-", " ")} after an online start: ${showing.factories} module factories ` +
      `(the preload ran ${showing.preload}), limit ${firstShowingLimit}: ${showing.within ? "within" : "over budget"}`,
  );
}
