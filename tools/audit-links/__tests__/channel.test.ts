// The reader's settling after a tap: what Chromium saw and what the page channel reported come
// on separate paths, in either order and late under load; the reader waits for both, not a time.
import {
  onChannel,
  onChooserOpened,
  onClicked,
  onFullscreen,
  REPORT_WAIT_MS,
  settled,
} from "../read-browser/channel";
import { newTabState, newVisit } from "../read-browser/visit";
import { templateSettings } from "../../../test/template";
import { auditSettings } from "../settings";

const PAGE = "https://site.test/form";
const TOKEN = "t0k3n";
const settings = auditSettings(
  { startUrl: "https://site.test/", siteDomain: "site.test" },
  templateSettings,
);
/**
 * The token is spread in last, so it wins over one in the message. onChannel is given the same
 * token in every call here, which makes these count as the page channel's own reports.
 */
const report = (message: object) =>
  JSON.stringify({ ...message, token: TOKEN });
/**
 * A short wait in real time, so that settled is already waiting when the second event comes.
 */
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
    // Started between the two events, when one count is ahead of the other. It may finish only
    // after the second event evens them out; otherwise the first alone would give a finding.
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
      // The flag shows whether settled has finished without awaiting it, which would hang while
      // the fake clock stands still.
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
      // Moving the clock by 0 lets pending promise callbacks run without using up any waiting
      // time. With a report, settled must be done at this point; without one, it must still be
      // waiting.
      await jest.advanceTimersByTimeAsync(0);
      expect(over).toBe(reported);
      // The wait for the report is counted from the browser's answer, not from the tap. Half a
      // wait has already passed, so the row without a report needs a full one from here.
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
    // One chooser opened and none reported, the state left when the page channel stays silent.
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

describe("a chooser later than the wait", () => {
  // Real timers come back even when a check throws, so a failure here does not freeze the clock
  // for the tests after it.
  const inFakeTime = async (work: () => Promise<void>) => {
    jest.useFakeTimers();
    try {
      await work();
    } finally {
      jest.useRealTimers();
    }
  };
  // Under load Playwright tells of a chooser a second or more after the click that opened it.
  const overWait = async (
    visit: ReturnType<typeof setUp>["visit"],
    tab: ReturnType<typeof setUp>["tab"],
  ) => {
    const done = settled(visit, tab);
    await jest.advanceTimersByTimeAsync(REPORT_WAIT_MS);
    await done;
  };

  it("is matched with its report at the next look, not charged to the next tap, and the tab is tapped no more", () =>
    inFakeTime(async () => {
      const { visit, tab } = setUp();
      onChannel(visit, tab, PAGE, report({ type: "file-chooser" }), TOKEN);
      await overWait(visit, tab);
      // The report came and its chooser did not, so a chooser may still turn up. The tab is marked
      // spent because a further tap could be blamed for it.
      expect(tab.spent).toBe(true);
      onChooserOpened(tab);
      await settled(visit, tab);
      expect(visit.reading.findings).toEqual([]);
      // Both counts are back at 0: the pair was used up, and nothing is left for a later look to
      // match wrongly.
      expect(tab).toMatchObject({ choosersReported: 0, choosersOpened: 0 });
    }));

  it("is still found when its click asked for it and no report came", () =>
    inFakeTime(async () => {
      const { visit, tab } = setUp();
      onClicked(tab, true, true);
      await overWait(visit, tab);
      // The click asked for a chooser, but none has been seen yet, so running out of time is no
      // finding by itself. It becomes one only after the chooser opens and a second wait brings no
      // report.
      expect(visit.reading.findings).toEqual([]);
      onChooserOpened(tab);
      await overWait(visit, tab);
      expect(visit.reading.findings.map((f) => f.kind)).toEqual([
        "missed-file-chooser",
      ]);
    }));

  it("is waited for when a click asked for it, however late the tap's settling", () =>
    inFakeTime(async () => {
      const { visit, tab } = setUp();
      onClicked(tab, true, true);
      let over = false;
      const done = settled(visit, tab).then(() => (over = true));
      await jest.advanceTimersByTimeAsync(REPORT_WAIT_MS / 2);
      // Neither a chooser nor a report exists yet, so the two counts are equal. Only the click
      // noted by onClicked keeps settled waiting here.
      expect(over).toBe(false);
      onChannel(visit, tab, PAGE, report({ type: "file-chooser" }), TOKEN);
      onChooserOpened(tab);
      await jest.advanceTimersByTimeAsync(0);
      expect(over).toBe(true);
      await done;
      expect(visit.reading.findings).toEqual([]);
    }));
});
