// The start bench's verdicts: exact figures against their budget, and times judged by the
// interval of their per-round ratio, so that a noisy run never says "over budget" by chance.
import { exactVerdict, pairedTimeVerdict } from "../scripts/boot/verdict";

/** Rounds whose ratios are `ratios`, over a floor that wanders as a busy machine does. */
function rounds(ratios: number[]) {
  const floor = ratios.map((_, round) => 4 + (round % 5) * 0.7);
  return { app: ratios.map((ratio, round) => ratio * floor[round]!), floor };
}

const spread = (centre: number, width: number, n = 40) =>
  Array.from(
    { length: n },
    (_, i) => centre + width * (((i * 7) % n) / (n - 1) - 0.5),
  );

describe("the start's verdicts", () => {
  it.each([
    [246, 217, 1.15, true],
    [250, 217, 1.15, false],
    // At the budget exactly is within.
    [260.4, 217, 1.2, true],
  ])(
    "%d factories against %d, budget %d: within %s",
    (app, floor, budget, within) => {
      expect(exactVerdict(app, floor, budget).within).toBe(within);
    },
  );

  it.each([
    ["well under", "within", spread(1.1, 0.2)],
    ["well over", "over budget", spread(1.6, 0.2)],
    // Centred on the budget with a wide spread: neither can be said.
    ["on the budget", "undecided", spread(1.3, 1.6)],
  ])("ratios %s the budget of 1.3 are %s", (_, verdict, ratios) => {
    const { app, floor } = rounds(ratios);
    const result = pairedTimeVerdict(app, floor, 1.3);
    expect(result.verdict).toBe(verdict);
    expect(result.low).toBeLessThanOrEqual(result.ratio);
    expect(result.high).toBeGreaterThanOrEqual(result.ratio);
  });

  it("pairs the rounds: a floor that wanders with the app does not widen the interval", () => {
    // Each round's ratio is 1.2; the times themselves vary threefold.
    const floor = Array.from({ length: 30 }, (_, i) => 3 + (i % 3) * 3);
    const app = floor.map((time) => time * 1.2);
    const result = pairedTimeVerdict(app, floor, 1.3);
    expect(result).toMatchObject({ verdict: "within" });
    expect(result.high - result.low).toBeLessThan(1e-9);
  });

  it("refuses rounds that do not pair", () => {
    expect(() => pairedTimeVerdict([1, 2], [1], 1.3)).toThrow("same number");
  });
});
