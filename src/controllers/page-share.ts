// The app's side of the page's navigator.share(): one share sheet at a time, and none within a
// second of the last one closing. The page's script asks only during a user gesture, but the
// site's own scripts can post the same message themselves (they run in the same page and may
// read what the script sends), so the app holds the line itself.
import type {
  LifecycleState,
  PageEvent,
  ShareOutcome,
  ShareSheet,
  Timers,
} from "../platform";
import { errorText } from "../platform";

/** No sheet opens this soon after the last one closed. */
export const SHARE_COOLDOWN_MS = 1000;
/**
 * The sheet takes the app to the background while it is up (the chooser is an activity of its
 * own, so the app's activity pauses); without that sign this soon after it opened, it counts as
 * closed, so a lost lifecycle event cannot stop every later share.
 */
export const SHEET_UNSEEN_MS = 2000;

type ShareRequest = Extract<PageEvent, { type: "share" }>;

type Services = {
  share: ShareSheet;
  timers: Timers;
  log: { write(line: string): void };
};

export class PageShare {
  /** "open": asked for or open, the app still in front; "covering": the app is behind it. */
  private sheet: "closed" | "open" | "covering" = "closed";
  private closedAt = Number.NEGATIVE_INFINITY;
  private cancelUnseen: (() => void) | undefined;

  constructor(
    private readonly services: Services,
    private readonly answer: (id: number, outcome: ShareOutcome) => void,
  ) {}

  request({ id, title, text, url }: ShareRequest): void {
    if (this.sheet !== "closed") {
      this.answer(id, "InvalidStateError");
      return;
    }
    if (this.services.timers.now() - this.closedAt < SHARE_COOLDOWN_MS) {
      this.answer(id, "NotAllowedError");
      return;
    }
    this.sheet = "open";
    this.services.share.open({ title, text, url }).then(
      () => {
        this.answer(id, "shared");
        if (this.sheet === "open")
          this.cancelUnseen = this.services.timers.start(SHEET_UNSEEN_MS, () =>
            this.close(),
          );
      },
      (error: unknown) => {
        this.services.log.write(
          `Could not open the share sheet: ${errorText(error)}`,
        );
        this.close();
        this.answer(id, "AbortError");
      },
    );
  }

  /**
   * Follows the app's lifecycle. True when the change is the sheet's own (the app went behind
   * it, or came back from it), which is no leaving of the app nor return to it.
   */
  onLifecycle(state: LifecycleState): boolean {
    if (state === "background" && this.sheet === "open") {
      this.cancelUnseen?.();
      this.cancelUnseen = undefined;
      this.sheet = "covering";
      return true;
    }
    if (state === "active" && this.sheet === "covering") {
      this.close();
      return true;
    }
    return false;
  }

  dispose(): void {
    this.cancelUnseen?.();
    this.cancelUnseen = undefined;
  }

  private close(): void {
    this.dispose();
    this.sheet = "closed";
    this.closedAt = this.services.timers.now();
  }
}
