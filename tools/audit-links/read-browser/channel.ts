// What the app's page script must report over the page channel, checked against what Chromium
// itself saw: a file chooser that opened, a video that went full screen.
import { isOnSite } from "../../../src/controllers/navigation-policy";
import { parsePageEvent } from "../../../src/platform/web-view/page-events";
import { note, type TabState, type Visit } from "./visit";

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

/** Chromium opened a file chooser in the tab. */
export function onChooserOpened(tab: TabState): void {
  tab.choosersOpened += 1;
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
 * The most the reader waits for the page channel to report what Chromium already saw (a chooser
 * opened, full screen entered), or for the browser to answer a request for full screen. Both
 * come on their own paths and may be late under load; the wait ends as soon as they are in.
 */
export const REPORT_WAIT_MS = 2000;

/**
 * Whether every chooser Chromium saw in the tab has had its report and every report its chooser
 * (either may come first), every full screen its report, and no request for one is pending.
 */
function balanced(tab: TabState): boolean {
  return (
    !tab.fullscreenPending &&
    tab.choosersReported === tab.choosersOpened &&
    (!tab.fullscreenVideo || tab.fullscreenReported)
  );
}

/**
 * What the page channel missed since the last look at this tab, once the reports are in (each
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
  tab.choosersOpened = 0;
  tab.choosersReported = 0;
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
