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
}

/** What the page channel missed since the last look at this tab. */
export function settled(visit: Visit, tab: TabState): void {
  if (tab.choosersOpened > tab.choosersReported)
    note(visit, {
      kind: "missed-file-chooser",
      detail:
        "a file chooser opened without the page script's report: the app takes the return from the chooser for a return to the app (e.g. a file input in a closed shadow root, or in a frame of another origin)",
    });
  if (tab.fullscreenVideo && !tab.fullscreenReported)
    note(visit, {
      kind: "missed-fullscreen",
      detail:
        "a video went full screen without the page script's report: the app's back action and its orientation on leaving full screen do not know of it",
    });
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
