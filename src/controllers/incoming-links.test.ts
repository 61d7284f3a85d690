// Links to the site tapped in other apps, from the app's native module and React Native's Linking
// (both doubled here, the module as it keeps a link until it is taken) through the app's adapter
// to the screen.
import { act } from "@testing-library/react-native";
import { Linking, type EmitterSubscription } from "react-native";

import type { SiteSettings } from "../config/site-settings";
import { links } from "../platform/linking";
import { fakeServices } from "../../test/fakes/fake-services";
import { simulateNativeModules } from "../../test/native-modules";
import { testSettings } from "../../test/settings";
import { _WebappViewControllerState } from "./webview-state";

/**
 * Spied once for the whole file; beforeEach gives it the behaviour that fills `urlListeners`. With
 * the setting off, the test reads the spy itself, to see that nobody subscribed.
 */
const addEventListener = jest.spyOn(Linking, "addEventListener");
/** The "url" listeners Linking holds, as React Native's event emitter would. */
const urlListeners = new Set<(event: { url: string }) => void>();
/** The link the native module keeps until JavaScript takes it. */
let pending: string | null = null;
/**
 * Taking empties `pending`, so a link handed out at a "url" event is gone by the next return: a
 * second take gives null until another link is set.
 */
const takeLink = jest.fn(() => {
  const link = pending;
  pending = null;
  return link;
});
/**
 * Kept in a variable because the test without the native module swaps the simulation halfway;
 * afterEach then undoes whichever one is in force.
 */
let restoreNative: () => void;

// The listeners and the link live at module level, and some tests end with a link still pending.
// Without this reset the next test's cold start would find it.
beforeEach(() => {
  jest.useFakeTimers();
  urlListeners.clear();
  pending = null;
  restoreNative = simulateNativeModules({
    present: { IncomingLinks: { takeLink } },
  });
  addEventListener.mockImplementation(((
    type: string,
    listener: (event: { url: string }) => void,
  ) => {
    // A subscription to another event fails the test at once, instead of sitting in the set as if
    // it were a "url" listener.
    if (type !== "url") throw new Error(`unexpected event ${type}`);
    urlListeners.add(listener);
    return {
      // Removal really takes the listener out of the set, which is how the teardown test can tell
      // that the screen unsubscribed.
      remove: () => urlListeners.delete(listener),
    } as unknown as EmitterSubscription;
  }) as typeof Linking.addEventListener);
});

afterEach(() => {
  restoreNative();
  jest.useRealTimers();
});

const linksOn: SiteSettings = { ...testSettings, openSiteLinksInApp: true };

/**
 * Mounts the screen's state on fake services, except for `links`, which is the app's own adapter
 * over the doubled module and Linking. A link meant for the cold start has to be in `pending`
 * before this is called. The returned teardown is what `mount` gave back.
 */
function startScreen(settings: SiteSettings = linksOn) {
  const fake = fakeServices();
  const state = new _WebappViewControllerState(
    { url: settings.startUrl },
    { ...fake.services, links },
    settings,
    () => undefined,
  );
  const teardown = state.mount();
  return { fake, teardown };
}

/**
 * Moves the fake clock by 0 ms: promises already under way and timers already due get to run, but
 * no time passes, so later timeouts stay where they are.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
/** Android hands the link to the module, then React Native emits "url" (only once React is up). */
const tapElsewhere = (url: string) => {
  // Set before the event goes out, so that a listener which asks the module for the link during
  // the event finds it. The set is copied for the loop, so subscribing or unsubscribing meanwhile
  // does not change who is called.
  pending = url;
  for (const listener of [...urlListeners]) listener({ url });
};
/**
 * Keeps the order of page loads and reloads and drops the rest of the journal, such as
 * `webView.clearCache true`. Loads are matched by prefix because the entry carries the address.
 */
const loads = (journal: string[]) =>
  journal.filter(
    (call) => call.startsWith("webView.loadUrl") || call === "webView.reload",
  );

const blockedLine =
  "Navigation blocked, handed to nobody (javascript: addresses open only in the web view): javascript:alert(document.cookie)";

// link, the web view's history after it, what was handed over, log lines, unhandled errors
const LINKS: [
  string,
  string[],
  { url: string; mode: string }[],
  string[],
  number,
][] = [
  [
    "https://site.test/watch/7?t=30",
    ["https://site.test/", "https://site.test/watch/7?t=30"],
    [],
    [],
    0,
  ],
  [
    "https://www.site.test/a",
    ["https://site.test/", "https://www.site.test/a"],
    [],
    [],
    0,
  ],
  // Another site, a download, a telephone number: handed over, the start page stays.
  [
    "https://other.test/x",
    ["https://site.test/"],
    [{ url: "https://other.test/x", mode: "default" }],
    [],
    0,
  ],
  [
    "https://site.test/report.pdf",
    ["https://site.test/"],
    [{ url: "https://site.test/report.pdf", mode: "default" }],
    [],
    0,
  ],
  [
    "tel:+982112345678",
    ["https://site.test/"],
    [{ url: "tel:+982112345678", mode: "default" }],
    [],
    0,
  ],
  [
    "mailto:info@site.test",
    ["https://site.test/"],
    [{ url: "mailto:info@site.test", mode: "external" }],
    [],
    0,
  ],
  // Malformed: the hand-over refuses it, as for a page's own link.
  ["https://site.test:99999/", ["https://site.test/"], [], [], 1],
  ["not a link", ["https://site.test/"], [], [], 1],
  // Hostile: any app can send the app any address; this one is handed to nobody.
  [
    "javascript:alert(document.cookie)",
    ["https://site.test/"],
    [],
    [blockedLine],
    0,
  ],
];

describe("with the setting on", () => {
  it.each(LINKS)(
    "at a cold start with %j",
    async (link, history, launches, logLines, unhandled) => {
      // The link waits before the screen exists. Even so, each row's history begins with the start
      // page: a site link is added after it, and does not replace it.
      pending = link;
      const { fake } = startScreen();
      await settle();
      expect(fake.webView.history).toEqual(history);
      expect(fake.launches).toEqual(launches);
      expect(fake.logLines).toEqual(logLines);
      expect(fake.unhandled).toHaveLength(unhandled);
    },
  );

  // The same table as for the cold start, so a link must end the same way by either route. For
  // port 99999 that is no new page, no launch, no log line and one unhandled error.
  it.each(LINKS)(
    "while running, with %j",
    async (link, history, launches, logLines, unhandled) => {
      const { fake } = startScreen();
      // Lets the start finish with nothing pending, so the link can come only from the tap that
      // follows.
      await settle();
      tapElsewhere(link);
      await settle();
      expect(fake.webView.history).toEqual(history);
      expect(fake.launches).toEqual(launches);
      expect(fake.logLines).toEqual(logLines);
      expect(fake.unhandled).toHaveLength(unhandled);
    },
  );

  it("keeps the start sequence, and opens the start's link after it", async () => {
    pending = "https://site.test/a";
    const { fake } = startScreen();
    await settle();
    // The connectivity check goes on meanwhile; its lookup is no part of the sequence.
    expect(fake.journal.filter((call) => !call.startsWith("resolver"))).toEqual(
      [
        "lifecycle.subscribe",
        "connectivity.check",
        "webView.create",
        "webView.enableScripts",
        "webView.setNavigationHandlers",
        "webView.loadUrl https://site.test/",
        "webView.clearCache true",
        "webView.loadUrl https://site.test/a",
      ],
    );
  });

  // Android resumes the app after it gave the module the link; React Native emits "url" while the
  // app is still in the background, or, when React was not up, never.
  it.each([
    ["the url event while away", true, "https://site.test/a"],
    ["no url event", false, "https://site.test/a"],
  ])(
    "a return that brings a link (%s) opens it instead of the reload",
    async (_, event, link) => {
      const { fake } = startScreen();
      await settle();
      fake.emitLifecycle("background");
      // Either way the link is pending before "active". With the event it may be taken early, yet
      // the expected list has a single load of it and no reload: event and return together must
      // not open it twice.
      if (event) tapElsewhere(link);
      else pending = link;
      fake.emitLifecycle("active");
      await settle();
      expect(loads(fake.journal)).toEqual([
        "webView.loadUrl https://site.test/",
        `webView.loadUrl ${link}`,
      ]);
    },
  );

  it("a return without a link reloads; a link that comes after the return is opened once", async () => {
    const { fake } = startScreen();
    await settle();
    fake.emitLifecycle("background");
    fake.emitLifecycle("active");
    // The return just before found no link and reloaded. This one is opened on its event, so the
    // second return finds nothing left to take and reloads again.
    tapElsewhere("https://site.test/a");
    fake.emitLifecycle("background");
    fake.emitLifecycle("active");
    await settle();
    expect(loads(fake.journal)).toEqual([
      "webView.loadUrl https://site.test/",
      "webView.reload",
      "webView.loadUrl https://site.test/a",
      "webView.reload",
    ]);
  });

  it("a return from the file chooser that brings a link opens it", async () => {
    const { fake } = startScreen();
    await settle();
    // Reported before the app goes to the background, so the return that follows is the file
    // chooser's. The pending link is still loaded, and no reload joins it.
    fake.webView.pageEvents!({ type: "file-chooser" });
    fake.emitLifecycle("background");
    pending = "https://site.test/a";
    fake.emitLifecycle("active");
    await settle();
    expect(loads(fake.journal)).toEqual([
      "webView.loadUrl https://site.test/",
      "webView.loadUrl https://site.test/a",
    ]);
  });

  it("loads the same link each time it comes, also the page on show", async () => {
    const { fake } = startScreen();
    await settle();
    // There is no settling between the three taps, and the double holds one link, so each tap
    // overwrites what the last one left. Three further loads show that none is lost or merged with
    // an equal one.
    tapElsewhere("https://site.test/");
    tapElsewhere("https://site.test/a");
    tapElsewhere("https://site.test/a");
    await settle();
    expect(loads(fake.journal)).toEqual([
      "webView.loadUrl https://site.test/",
      "webView.loadUrl https://site.test/",
      "webView.loadUrl https://site.test/a",
      "webView.loadUrl https://site.test/a",
    ]);
  });

  it("lets history go on from a link that came while running", async () => {
    const { fake } = startScreen();
    // Tapped without settling first: the expected order needs the start page in the history by the
    // time `mount` returns.
    fake.webView.tap("https://site.test/page");
    tapElsewhere("https://site.test/linked");
    await settle();
    fake.webView.tap("https://site.test/next");
    expect(fake.webView.history).toEqual([
      "https://site.test/",
      "https://site.test/page",
      "https://site.test/linked",
      "https://site.test/next",
    ]);
  });

  it("after teardown, stops listening and leaves a late link to the next screen", async () => {
    const { fake, teardown } = startScreen();
    // Held on to before teardown empties the set, to play an event that reaches the old listener
    // late. That call must neither load the link nor take it from the module.
    const [listener] = [...urlListeners];
    teardown();
    expect(urlListeners.size).toBe(0);
    pending = "https://site.test/late";
    listener!({ url: "https://site.test/late" });
    await settle();
    expect(fake.webView.history).toEqual(["https://site.test/"]);
    expect(pending).toBe("https://site.test/late");
    expect(fake.logLines).toEqual([]);
    expect(fake.unhandled).toEqual([]);
  });

  it("without the native module (Expo Go), reads no link and fails nothing", async () => {
    // The simulation from beforeEach is undone before the next one is set up, so afterEach has
    // just the second to undo.
    restoreNative();
    restoreNative = simulateNativeModules({ missing: ["IncomingLinks"] });
    pending = "https://site.test/a";
    const { fake } = startScreen();
    // The event carries an address, but with no module to take a link from, that address alone
    // must not open anything.
    tapElsewhere("https://site.test/b");
    await settle();
    expect(fake.webView.history).toEqual(["https://site.test/"]);
    expect(fake.unhandled).toEqual([]);
  });
});

describe("with the setting off", () => {
  it("reads no link at all: the app starts at its start address", async () => {
    pending = "https://site.test/a";
    // Passes the plain test settings in place of `linksOn`. The link stays pending through the
    // start and a return, and the module is not even asked for it.
    const { fake } = startScreen(testSettings);
    await settle();
    fake.emitLifecycle("background");
    fake.emitLifecycle("active");
    expect(takeLink).not.toHaveBeenCalled();
    expect(addEventListener).not.toHaveBeenCalled();
    expect(fake.webView.history).toEqual(["https://site.test/"]);
  });
});
