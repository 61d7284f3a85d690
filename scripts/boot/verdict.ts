// The start's budgets, each the app's figure over the bare web view app's (bench/baseline.tsx,
// built with the app's own Metro options), and how a figure is held to one. Counts and bytes are
// exact, the same in every run: they are held to their budgets as they are, in npm test
// (check:boot) and in the bench. Times wander from run to run on a shared machine: the bench
// judges them by the app's time over the floor's in each round (the two run back to back), and
// says "over budget" only when the whole 90% interval of that ratio is over.
//
// The headroom, so that the budgets are not today's figures: the byte budget leaves the features
// of the coming rounds about 40 KB of bytecode (their code loads after the commit, but ships in
// the bundle); factories leave a few modules at the commit and about half a dozen by the first
// idle moment, where new services load. The times stand a sixth to a fifth of a ratio over where
// the app was when they were set (1.35 to the commit, 1.47 to the first idle moment, medians of
// paired rounds in Node): a round's ratio on this shared machine spreads from about 0.9 to 2, and
// a budget that sits on the median says "over" and "within" by turns, which is no verdict.
export const budgets = {
  /** Hermes bytecode of the whole bundle. */
  bytes: 1.2,
  /** Module factories run by the commit that holds the web view. */
  factoriesToCommit: 1.15,
  /** Module factories run by the first idle moment after it, before the faces' preload. */
  factoriesToIdle: 1.2,
  /** JS time from runApplication to the commit that holds the web view. */
  runToCommit: 1.5,
  /** JS time from runApplication to the first idle moment. */
  runToIdle: 1.7,
} as const;

/**
 * The most module factories a face's first showing may run after an online start: the preload
 * at the first idle moment has loaded what the face draws (an absolute count, not a ratio).
 */
export const firstShowingLimit = 30;

export type ExactVerdict = { ratio: number; within: boolean };

/** An exact figure against its budget. */
export function exactVerdict(
  app: number,
  floor: number,
  budget: number,
): ExactVerdict {
  const ratio = app / floor;
  return { ratio, within: ratio <= budget };
}

export type TimeVerdict = {
  /** The median of the per-round ratios. */
  ratio: number;
  /** Its 90% interval, by bootstrap over the rounds. */
  low: number;
  high: number;
  verdict: "within" | "over budget" | "undecided";
};

export const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? sorted[middle]!
    : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** A small seeded generator (mulberry32): the same numbers in every run. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The app's time over the floor's, round by round (`app[i]` and `floor[i]` ran back to back), as
 * the median of those ratios with its 90% bootstrap interval (the rounds resampled `resamples`
 * times): within when the whole interval is at or under the budget, over budget when the whole
 * of it is over, undecided when it straddles the budget.
 */
export function pairedTimeVerdict(
  app: readonly number[],
  floor: readonly number[],
  budget: number,
  { resamples = 4000, seed = 1 }: { resamples?: number; seed?: number } = {},
): TimeVerdict {
  if (app.length !== floor.length || app.length === 0)
    throw new Error("a paired verdict needs the same number of rounds of each");
  const ratios = app.map((time, round) => time / floor[round]!);
  const random = seeded(seed);
  const medians = Array.from({ length: resamples }, () =>
    median(ratios.map(() => ratios[Math.floor(random() * ratios.length)]!)),
  ).sort((a, b) => a - b);
  const low = medians[Math.floor(0.05 * (resamples - 1))]!;
  const high = medians[Math.ceil(0.95 * (resamples - 1))]!;
  return {
    ratio: median(ratios),
    low,
    high,
    verdict:
      high <= budget ? "within" : low > budget ? "over budget" : "undecided",
  };
}
