// Links to the site tapped in other apps, from React Native's Linking (doubled here) through the
// app's adapter to the screen.
import { act } from "@testing-library/react-native";
import { Linking, type EmitterSubscription } from "react-native";

import type { SiteSettings } from "../config/site-settings";
import { links } from "../platform/linking";
import { deferred, fakeServices } from "../../test/fakes/fake-services";
import { simulateNativeModules } from "../../test/native-modules";
import { testSettings } from "../../test/settings";
import { _WebappViewControllerState } from "./webview-state";

const getInitialURL = jest.spyOn(Linking, "getInitialURL");
const addEventListener = jest.spyOn(Linking, "addEventListener");
/** The "url" listeners Linking holds, as React Native's event emitter would. */
const urlListeners = new Set<(event: { url: string }) => void>();

beforeEach(() => {
  jest.useFakeTimers();
  urlListeners.clear();
  getInitialURL.mockResolvedValue(null);
  addEventListener.mockImplementation(((
    type: string,
    listener: (event: { url: string }) => void,
  ) => {
    if (type !== "url") throw new Error(`unexpected event ${type}`);
    urlListeners.add(listener);
    return {
      remove: () => urlListeners.delete(listener),
    } as unknown as EmitterSubscription;
  }) as typeof Linking.addEventListener);
});

afterEach(() => {
  jest.useRealTimers();
});

const linksOn: SiteSettings = { ...testSettings, openSiteLinksInApp: true };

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

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const tapElsewhere = (url: string) => {
  for (const listener of [...urlListeners]) listener({ url });
};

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
      getInitialURL.mockResolvedValue(link);
      const { fake } = startScreen();
      await settle();
      expect(fake.webView.history).toEqual(history);
      expect(fake.launches).toEqual(launches);
      expect(fake.logLines).toEqual(logLines);
      expect(fake.unhandled).toHaveLength(unhandled);
    },
  );

  it.each(LINKS)(
    "while running, with %j",
    async (link, history, launches, logLines, unhandled) => {
      const { fake } = startScreen();
      await settle();
      tapElsewhere(link);
      await settle();
      expect(fake.webView.history).toEqual(history);
      expect(fake.launches).toEqual(launches);
      expect(fake.logLines).toEqual(logLines);
      expect(fake.unhandled).toHaveLength(unhandled);
    },
  );

  it("keeps the start sequence, and reads the cold-start link after it", async () => {
    getInitialURL.mockResolvedValue("https://site.test/a");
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

  it.each([
    ["a fresh start", false, ["https://site.test/", "https://site.test/a"]],
    // The process was killed; Recents replays the first start's intent, link and all.
    ["a reopening from Recents", true, ["https://site.test/"]],
    [
      "a build without the native module",
      undefined,
      ["https://site.test/", "https://site.test/a"],
    ],
  ])(
    "at %s, loads the start's link only once",
    async (_, fromHistory, history) => {
      getInitialURL.mockResolvedValue("https://site.test/a");
      const restore = simulateNativeModules(
        fromHistory === undefined
          ? { missing: ["LaunchHistory"] }
          : {
              present: {
                LaunchHistory: { launchedFromHistory: () => fromHistory },
              },
            },
      );
      try {
        const { fake } = startScreen();
        await settle();
        expect(fake.webView.history).toEqual(history);
      } finally {
        restore();
      }
    },
  );

  it("loads the same link each time it comes, also the page on show", async () => {
    const { fake } = startScreen();
    await settle();
    tapElsewhere("https://site.test/");
    tapElsewhere("https://site.test/a");
    tapElsewhere("https://site.test/a");
    await settle();
    expect(
      fake.journal.filter((call) => call.startsWith("webView.loadUrl")),
    ).toEqual([
      "webView.loadUrl https://site.test/",
      "webView.loadUrl https://site.test/",
      "webView.loadUrl https://site.test/a",
      "webView.loadUrl https://site.test/a",
    ]);
  });

  it("lets history go on from a link that came while running", async () => {
    const { fake } = startScreen();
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

  it("after teardown, stops listening, and a late link or cold-start answer does nothing", async () => {
    const initial = deferred<string | null>();
    getInitialURL.mockReturnValue(initial.promise);
    const { fake, teardown } = startScreen();
    const [listener] = [...urlListeners];
    teardown();
    expect(urlListeners.size).toBe(0);
    listener!({ url: "https://site.test/late" });
    initial.resolve("https://other.test/");
    await settle();
    expect(fake.webView.history).toEqual(["https://site.test/"]);
    expect(fake.launches).toEqual([]);
    expect(fake.logLines).toEqual([]);
    expect(fake.unhandled).toEqual([]);
  });
});

describe("with the setting off", () => {
  it("reads no link at all: the app starts at its start address", async () => {
    const { fake } = startScreen(testSettings);
    await settle();
    expect(getInitialURL).not.toHaveBeenCalled();
    expect(addEventListener).not.toHaveBeenCalled();
    expect(fake.webView.history).toEqual(["https://site.test/"]);
  });
});
