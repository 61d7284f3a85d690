// What the app's page script must report over the page channel, checked against what Chromium
// itself saw: a file chooser that opened, a video that went full screen.
import { isOnSite } from "../../../src/controllers/navigation-policy";
import { parsePageEvent } from "../../../src/platform/web-view/page-events";
import { note, stir, type TabState, type Visit } from "./visit";

/** A message on the library's bridge, heard only from the site's own origins, as the app does. */
export function onChannel(
  visit: Visit,
  tab: TabState,
  frameUrl: string,
  data: string,
  token: string,
): void {
  if (!isOnSite(originOf(frameUrl), visit.settings)) return;
  const event = parsePageEvent(data, token);
  if (event?.type === "file-chooser") tab.choosersReported += 1;
  if (event?.type === "fullscreen" && event.active)
    tab.fullscreenReported = true;
  wake(tab);
}

/**
 * Chromium opened a file chooser in the tab. Chrome answers no more touches in a tab whose
 * chooser is left open (taps.ts): the tab is tapped no more, from the click that asked for it.
 */
export function onChooserOpened(tab: TabState): void {
  tab.choosersOpened += 1;
  tab.spent = true;
  wake(tab);
}

/**
 * A click's dispatch in the tab is over (page-script.ts): the page script's report of it, if it
 * made one, is in, and a chooser it asked for is due.
 */
export function onClicked(
  tab: TabState,
  trusted: boolean,
  chooser: boolean,
): void {
  if (chooser) {
    tab.choosersDue += 1;
    tab.spent = true;
  }
  // The tap's own click: what it started has started.
  if (trusted) stir(tab);
  wake(tab);
}

/** Full screen as Chromium has it, or its refusal of the page's request (`active` false). */
export function onFullscreen(
  tab: TabState,
  active: boolean,
  video: boolean,
): void {
  if (active && video) tab.fullscreenVideo = true;
  tab.fullscreenPending = false;
  wake(tab);
}

/** Wakes what waits for the tab's reports. */
export function wake(tab: TabState): void {
  const waiting = tab.onReport;
  tab.onReport = undefined;
  waiting?.();
}

/**
 * The most the reader waits for what it knows is coming: the chooser of a click that asked for
 * one, the one a report announced, the browser's answer to a request for full screen, the
 * page script's report of a full screen. Each comes on its own path and may be late under load;
 * the wait ends as soon as they are in. Nothing is decided by the bound: what is still owed when
 * it passes is kept for the next look at the tab (see `record`).
 */
export const REPORT_WAIT_MS = 2000;

/**
 * Whether the tab owes nothing: every chooser a click asked for and every one the page script
 * reported has opened, each chooser has had its report, every full screen its report, and no
 * request for one is pending. The page script reports a click while it is dispatched, before
 * its chooser opens, and Playwright tells of a chooser only after asking the frame about it, so
 * a chooser's report is in before the chooser: the wait for a report is a guard.
 */
function balanced(tab: TabState): boolean {
  return (
    !tab.fullscreenPending &&
    tab.choosersOpened >= tab.choosersDue &&
    tab.choosersReported === tab.choosersOpened &&
    (!tab.fullscreenVideo || tab.fullscreenReported)
  );
}

/**
 * What the page channel missed since the last look at this tab, once what is owed is in (each
 * report wakes the wait) or REPORT_WAIT_MS has passed.
 */
export async function settled(visit: Visit, tab: TabState): Promise<void> {
  const started = Date.now();
  while (!balanced(tab)) {
    const left = REPORT_WAIT_MS - (Date.now() - started);
    if (left <= 0) break;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        tab.onReport = undefined;
        resolve();
      }, left);
      tab.onReport = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }
  tab.fullscreenPending = false;
  record(visit, tab);
}

/**
 * Notes what was missed and keeps what is still owed: a report whose chooser has not opened yet
 * (or a chooser a click asked for) is matched when the chooser comes, in a later look, and the
 * tab is tapped no more and used for no other page, so a late chooser is charged to no other
 * tap's report, nor to another page.
 */
function record(visit: Visit, tab: TabState): void {
  if (tab.choosersOpened > tab.choosersReported)
    note(
      visit,
      {
        kind: "missed-file-chooser",
        detail:
          "a file chooser opened without the page script's report: the app takes the return from the chooser for a return to the app (e.g. a file input in a closed shadow root, or in a frame of another origin)",
      },
      tab,
    );
  if (tab.fullscreenVideo && !tab.fullscreenReported)
    note(
      visit,
      {
        kind: "missed-fullscreen",
        detail:
          "a video went full screen without the page script's report: the app's back action and its orientation on leaving full screen do not know of it",
      },
      tab,
    );
  tab.choosersDue = Math.max(0, tab.choosersDue - tab.choosersOpened);
  tab.choosersReported = Math.max(0, tab.choosersReported - tab.choosersOpened);
  tab.choosersOpened = 0;
  if (tab.choosersDue > 0 || tab.choosersReported > 0) tab.spent = true;
  tab.fullscreenVideo = false;
  tab.fullscreenReported = false;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return "";
  }
}
