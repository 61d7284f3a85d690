// Progress on stderr while the crawl runs: a bar redrawn in place on a terminal, an occasional
// plain line anywhere else (a CI log would fill up with redrawn bars).
import type { Progress } from "./record";
import { plural } from "./report";

type Stream = Pick<NodeJS.WriteStream, "write"> & {
  isTTY?: boolean;
  columns?: number;
};

export type ProgressReporter = {
  update(progress: Progress): void;
  /** Clears the bar, or writes the last line. */
  finish(): void;
};

const LINE_INTERVAL_MS = 2000;
/** A bar redrawn after every page costs a 2,000-page crawl 2,000 redraws: ten a second at most. */
const BAR_INTERVAL_MS = 100;

export function createProgressReporter(
  stream: Stream,
  now: () => number = Date.now,
): ProgressReporter {
  let last: Progress | undefined;
  let lastLineAt = Number.NEGATIVE_INFINITY;
  let lastBarAt = Number.NEGATIVE_INFINITY;
  const text = (p: Progress) =>
    `${p.checked} checked, ${p.queued} queued, ${plural(p.findings, "finding")}`;

  if (stream.isTTY === true) {
    return {
      update(progress) {
        last = progress;
        if (now() - lastBarAt < BAR_INTERVAL_MS) return;
        lastBarAt = now();
        const width = 24;
        const total = progress.checked + progress.queued;
        const filled =
          total === 0 ? 0 : Math.round((progress.checked / total) * width);
        const line = `[${"#".repeat(filled)}${"-".repeat(width - filled)}] ${text(progress)}`;
        const room = (stream.columns ?? 80) - 1;
        stream.write(`\r\x1b[2K${line.slice(0, room)}`);
      },
      finish() {
        if (last !== undefined) stream.write("\r\x1b[2K");
      },
    };
  }
  return {
    update(progress) {
      last = progress;
      if (now() - lastLineAt < LINE_INTERVAL_MS) return;
      lastLineAt = now();
      stream.write(`audit-links: ${text(progress)}\n`);
    },
    finish() {
      if (last !== undefined)
        stream.write(`audit-links: ${text(last)}, done\n`);
    },
  };
}
