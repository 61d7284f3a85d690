/*
 * Drives the progress reporter with a recording stream and a hand-moved clock, so its throttling
 * can be checked without waiting. A terminal gets one bar that is redrawn; any other stream gets
 * whole lines.
 */
import { createProgressReporter } from "../progress";

function fakeStream(isTTY: boolean) {
  const writes: string[] = [];
  return {
    writes,
    isTTY,
    columns: 80,
    // push returns the new length, so this answers true, as a stream ready for more does.
    write: (s: string) => writes.push(s) > 0,
  };
}

describe("progress", () => {
  it("redraws one bar in place on a terminal and clears it at the end", () => {
    const stream = fakeStream(true);
    let now = 0;
    const progress = createProgressReporter(stream, () => now);
    progress.update({ checked: 1, queued: 3, findings: 0 });
    now += 100;
    progress.update({ checked: 4, queued: 0, findings: 2 });
    progress.finish();
    expect(stream.writes.join("")).not.toContain("\n");
    // With 4 checked and 0 queued, all 24 cells are filled.
    expect(stream.writes[1]).toBe(
      `\r\x1b[2K[${"#".repeat(24)}] 4 checked, 0 queued, 2 findings`,
    );
    expect(stream.writes.at(-1)).toBe("\r\x1b[2K");
  });

  it("redraws the bar at most ten times a second", () => {
    const stream = fakeStream(true);
    let now = 0;
    const progress = createProgressReporter(stream, () => now);
    // 2,000 pages in 2.5 s.
    for (let checked = 1; checked <= 2000; checked++) {
      progress.update({ checked, queued: 2000 - checked, findings: 1 });
      now += 1.25;
    }
    // Updates run from 0 to 2498.75 ms, so draws fall at 0, 100 and so on up to 2400: 25 in all.
    expect(stream.writes).toHaveLength(25);
    expect(stream.writes[0]).toMatch(/1 checked, 1999 queued, 1 finding$/);
  });

  // The update at 1000 ms comes too soon after the first line and is skipped; the one at 2000 ms
  // is written.
  it("writes an occasional plain line elsewhere, and the last state at the end", () => {
    const stream = fakeStream(false);
    let now = 0;
    const progress = createProgressReporter(stream, () => now);
    for (const checked of [1, 2, 3]) {
      progress.update({ checked, queued: 5, findings: 0 });
      now += 1000;
    }
    progress.finish();
    expect(stream.writes).toEqual([
      "audit-links: 1 checked, 5 queued, 0 findings\n",
      "audit-links: 3 checked, 5 queued, 0 findings\n",
      "audit-links: 3 checked, 5 queued, 0 findings, done\n",
    ]);
  });
});
