// The reader's settling after a tap: what Chromium saw and what the page channel reported come
// on separate paths, in either order and late under load; the reader waits for both, not a time.
import {
  onChannel,
  onChooserOpened,
  onFullscreen,
  REPORT_WAIT_MS,
  settled,
} from "../read-browser/channel";
import { newTabState, newVisit } from "../read-browser/visit";
import { auditSettings } from "../settings";

const PAGE = "https://site.test/form";
const TOKEN = "t0k3n";
const settings = auditSettings({
  startUrl: "https://site.test/",
  siteDomain: "site.test",
});
const report = (message: object) =>
  JSON.stringify({ ...message, token: TOKEN });
const later = () => new Promise((resolve) => setTimeout(resolve, 30));

function setUp() {
  const visit = newVisit(PAGE, settings, false);
  const tab = newTabState(PAGE);
  return { visit, tab };
}

it.each([
  ["the chooser first, the report late", ["chooser", "report"]],
  ["the report first, the chooser late", ["report", "chooser"]],
])(
  "finds no missed chooser when each has its report: %s",
  async (_case, order) => {
    const { visit, tab } = setUp();
    const happen = (what: string) => {
      if (what === "chooser") onChooserOpened(tab);
      else onChannel(visit, tab, PAGE, report({ type: "file-chooser" }), TOKEN);
    };
    happen(order[0]!);
    const done = settled(visit, tab);
    await later();
    happen(order[1]!);
    await done;
    // And the next tap's look finds nothing left over.
    await settled(visit, tab);
    expect(visit.reading.findings).toEqual([]);
  },
);

it.each([
  ["reported", true, []],
  ["never reported", false, ["missed-fullscreen"]],
])(
  "waits for the browser's answer to a request for full screen, then for its report: %s",
  async (_case, reported, kinds) => {
    jest.useFakeTimers();
    try {
      const { visit, tab } = setUp();
      tab.fullscreenPending = true;
      let over = false;
      const done = settled(visit, tab).then(() => (over = true));
      // The browser answers late, long after any tap's settling time.
      await jest.advanceTimersByTimeAsync(REPORT_WAIT_MS / 2);
      onFullscreen(tab, true, true);
      if (reported)
        onChannel(
          visit,
          tab,
          PAGE,
          report({ type: "fullscreen", active: true, width: 200, height: 100 }),
          TOKEN,
        );
      await jest.advanceTimersByTimeAsync(0);
      expect(over).toBe(reported);
      await jest.advanceTimersByTimeAsync(REPORT_WAIT_MS);
      await done;
      expect(visit.reading.findings.map((f) => f.kind)).toEqual(kinds);
    } finally {
      jest.useRealTimers();
    }
  },
);

it("finds a chooser that never has its report, once the wait is over", async () => {
  jest.useFakeTimers();
  try {
    const { visit, tab } = setUp();
    tab.choosersOpened = 1;
    const done = settled(visit, tab);
    await jest.advanceTimersByTimeAsync(REPORT_WAIT_MS);
    await done;
    expect(visit.reading.findings.map((f) => f.kind)).toEqual([
      "missed-file-chooser",
    ]);
  } finally {
    jest.useRealTimers();
  }
});
