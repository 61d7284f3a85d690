// New windows: the library takes every one and hands its first address to the app as the page's
// own navigation (RNCWebChromeClient.onCreateWindow, isUserGesture unread; onOpenWindow), so a
// window the page opens replaces it, and one the site opens has no opener to answer.
import type { FrameReport } from "./page-script";
import { meet, note, type Visit } from "./visit";

export function onWindowReport(
  visit: Visit,
  report: Extract<FrameReport, { type: "open" | "waits" | "opener" }>,
): void {
  switch (report.type) {
    case "open":
      visit.opened = true;
      if (report.url !== "") meet(visit, report.url, "window");
      if (!report.gesture)
        note(visit, {
          kind: "window-without-gesture",
          address: report.url || undefined,
          detail: `window.open(${report.url}) without a tap: the app takes the new window's address as the page's own navigation (onOpenWindow) and leaves the page for it unasked`,
        });
      return;
    case "waits":
      visit.waits.add(report.how);
      return;
    case "opener":
      visit.openerWrites.add(report.what);
      return;
  }
}

/** What the page's windows came to, once the visit is over. */
export function windowFindings(visit: Visit): void {
  if (visit.opened && visit.waits.size > 0) {
    const how = [...visit.waits]
      .map((w) =>
        w === "message"
          ? "listens for its messages"
          : "watches whether it is closed",
      )
      .join(" and ");
    note(visit, {
      kind: "window-answer-lost",
      detail: `the page opens a window and ${how}: in the app the window's address replaces the page, so a sign-in or payment done there never reports back`,
    });
  }
  if (visit.asWindow && visit.openerWrites.size > 0)
    note(visit, {
      kind: "window-answer-lost",
      detail: `opened by the site as a window, the page writes to its opener (${[...visit.openerWrites].join(", ")}): in the app it replaces the page that opened it and has no opener, so its answer goes nowhere`,
    });
}
