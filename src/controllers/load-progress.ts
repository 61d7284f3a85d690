// The load progress the screen shows at the top of the page: plain TypeScript, driven by the web
// view's progress reports and ended by its load end or failure.
import type { Timers } from "../platform";

/** A load that ends sooner than this shows nothing: no flicker on fast pages. */
export const PROGRESS_DELAY_MS = 300;

/**
 * A load is on from the first report below 1 until a report of 1, the page's finish or its
 * failure. The library's start event is not used: it comes from the history update, which a
 * pushState or a hash change also makes, with nothing loading (event-map.ts).
 */
export class LoadProgress {
  /** Whether the bar is on screen; a change of it asks the screen for a re-layout. */
  visible = false;
  /** The main frame's progress, 0 to 1. */
  value = 0;
  private loading = false;
  private cancelDelay: (() => void) | undefined;
  private listeners = new Set<() => void>();

  constructor(
    private readonly timers: Timers,
    private readonly requestLayout: () => void,
  ) {}

  /** The web view's progress report, 0 to 1. */
  progress(value: number): void {
    if (!Number.isFinite(value)) return;
    if (value >= 1) {
      this.ended();
      return;
    }
    this.value = Math.max(0, value);
    if (!this.loading) {
      this.loading = true;
      this.cancelDelay = this.timers.start(PROGRESS_DELAY_MS, () => {
        this.cancelDelay = undefined;
        this.visible = true;
        this.requestLayout();
      });
    }
    if (this.visible) for (const listener of [...this.listeners]) listener();
  }

  /** The load finished or failed. */
  ended(): void {
    this.loading = false;
    this.cancelDelay?.();
    this.cancelDelay = undefined;
    if (!this.visible) return;
    this.visible = false;
    this.requestLayout();
  }

  /** Calls `listener` when the value on show changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The screen's teardown: the pending delay is cancelled, and a later load starts afresh. */
  dispose(): void {
    this.cancelDelay?.();
    this.cancelDelay = undefined;
    this.loading = false;
    this.visible = false;
  }
}
