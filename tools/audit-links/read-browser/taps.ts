// Taps: what a user's thumb would do on the page, at most `tapsPerPage` anchors and buttons, in
// document order. The taps are shared out among a few tabs of the same context, each showing the
// page as loaded, so they run side by side without one tap's effects meeting the next's in the
// other tabs. After a tap the reader waits for what it starts (a navigation, a window, a
// download, a dialog, a chooser), the fixed time only as an upper bound.
//
// A tab is tapped no more once a tap made it open something of the browser's own: a window, a
// file chooser, another app's address, or a tap that never completed. Chrome (the full browser,
// not its headless shell) gives such a tab no more touch input (measured on 156: the next tap's
// touchEnd is never answered), so the remaining taps go to a fresh tab showing the page.
import type { Page } from "playwright-core";

export const TAPPABLE = [
  "a[href]",
  "area[href]",
  "button",
  "input[type=submit]",
  "input[type=button]",
  "input[type=image]",
  "input[type=file]",
  "[onclick]",
  "[role=button]",
  "[role=link]",
].join(", ");

/** The most a tap that starts nothing is waited for. */
export const TAP_SETTLE_MS = 150;
const TAP_TIMEOUT_MS = 1000;
/** The most tabs a page is tapped in at once, and the fewest taps worth a tab of their own. */
export const TAP_TABS = 4;
const TAPS_PER_TAB = 3;

/** A tab showing the page, ready to be tapped. */
export type TapTab = {
  page: Page;
  /** The tab can no longer be tapped (see navigations.ts). */
  spent(): boolean;
  /** Resolves when the tab next sees something a tap starts, or after `ms`. */
  activity(ms: number): Promise<void>;
  setTapping(tapping: boolean): void;
  /** The tab is tapped no more. */
  spend(): void;
  /** After each tap that took: what the page channel missed. */
  afterTap(): void;
};

export type TapPlan = {
  total: number;
  /** The indices each tab taps, in order: the first tab is the one the page was read in. */
  groups: number[][];
};

/** Shares `total` taps out among at most TAP_TABS tabs, a few taps each at least. */
export function planTaps(total: number): TapPlan {
  const tabs = Math.max(1, Math.min(TAP_TABS, Math.ceil(total / TAPS_PER_TAB)));
  const groups: number[][] = Array.from({ length: tabs }, () => []);
  for (let i = 0; i < total; i++) groups[i % tabs]!.push(i);
  return { total, groups };
}

export async function countTargets(page: Page, most: number): Promise<number> {
  return Math.min(await page.locator(TAPPABLE).count(), most);
}

/**
 * Taps the given targets in one tab, one after the other. A tab that is spent is replaced by a
 * fresh one (`fresh`) before the next tap.
 */
export async function tapInTab(
  first: TapTab,
  indices: readonly number[],
  fresh: () => Promise<TapTab | undefined>,
): Promise<void> {
  let tab: TapTab | undefined = first;
  for (const index of indices) {
    if (tab.spent()) tab = await fresh();
    if (tab === undefined) return;
    await tapOnce(tab, index);
  }
}

async function tapOnce(tab: TapTab, index: number): Promise<void> {
  const target = tab.page.locator(TAPPABLE).nth(index);
  // Hidden (a closed menu, say): the user could not tap it either.
  if (!(await target.isVisible().catch(() => false))) return;
  tab.setTapping(true);
  const started = tab.activity(TAP_SETTLE_MS);
  try {
    await target.tap({ timeout: TAP_TIMEOUT_MS });
  } catch {
    // Covered, gone since, or the tab stopped answering: a fresh tab takes the next tap.
    tab.setTapping(false);
    tab.spend();
    tab.afterTap();
    return;
  }
  await started;
  tab.setTapping(false);
  tab.afterTap();
  // Back to the page as it was shown: out of full screen, the chooser left unanswered.
  if (!tab.spent())
    await tab.page
      .evaluate(
        "document.fullscreenElement && document.exitFullscreen().catch(() => {})",
      )
      .catch(() => undefined);
}
