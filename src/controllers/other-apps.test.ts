// Links between the site and other apps, at the screen's boundary: the web view's navigation
// requests and history updates in, the launches, web view calls and log lines out.
import { act } from "@testing-library/react-native";

import type { SiteSettings } from "../config/site-settings";
import {
  fakeServices,
  type FakeServices,
} from "../../test/fakes/fake-services";
import { testSettings } from "../../test/settings";
import { parseIntentAddress, type IntentAddress } from "./intent-address";
import { BLOCK_MEMORY_MS } from "./navigation-backstop";
import { _WebappViewControllerState } from "./webview-state";

const settings: SiteSettings = {
  ...testSettings,
  extraSiteDomains: ["pay.test"],
  openSiteLinksInApp: true,
};

function startScreen(fake: FakeServices = fakeServices()) {
  const state = new _WebappViewControllerState(
    { url: settings.startUrl },
    fake.services,
    settings,
    () => undefined,
  );
  const teardown = state.mount();
  return { fake, state, teardown };
}

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/** A started screen whose launches of `failing` find no app, and where its journal then stood. */
async function startWithNoAppFor(failing: readonly string[]) {
  const fake = fakeServices();
  fake.launch = (url) =>
    failing.includes(url)
      ? Promise.reject(fake.noApp())
      : Promise.resolve(true);
  startScreen(fake);
  await settle();
  return { fake, from: fake.journal.length };
}

/** The calls on the web view (and the launcher) from `from` on, without the connectivity checks. */
const callsSince = (fake: FakeServices, from: number) =>
  fake.journal
    .slice(from)
    .filter(
      (call) => call.startsWith("webView.") || call.startsWith("launcher."),
    );

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const ZXING =
  "intent://scan/?a=1#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=https%3A%2F%2Fsite.test%2Fscan;end";

describe("parseIntentAddress", () => {
  const nothing: IntentAddress = {
    webAddress: null,
    appAddress: null,
    packageName: null,
    fallback: null,
    storeAddress: null,
    ignored: [],
  };
  it.each<[string, Partial<IntentAddress>]>([
    [
      ZXING,
      {
        appAddress: "zxing://scan/?a=1",
        packageName: "com.google.zxing.client.android",
        fallback: "https://site.test/scan",
        storeAddress: "market://details?id=com.google.zxing.client.android",
        ignored: [],
      },
    ],
    // No "//": the rest of the address as it is, after the scheme.
    [
      "intent:+98912#Intent;scheme=sms;end",
      {
        appAddress: "sms:+98912",
        fallback: null,
        storeAddress: null,
        ignored: [],
      },
    ],
    // The fields start at the last "#"; SCHEME is not case-sensitive; an explicit view is a view.
    [
      "intent://a/#x#Intent;action=android.intent.action.VIEW;scheme=GEO;end",
      {
        appAddress: "geo://a/#x",
        fallback: null,
        storeAddress: null,
        ignored: [],
      },
    ],
    // A targeted intent is never one: the component and the selector are left out, and an
    // action other than viewing opens no app (the fallback still counts).
    [
      "intent://x#Intent;component=com.bank/.Transfer;S.browser_fallback_url=https%3A%2F%2Fother.test%2F;end",
      {
        appAddress: null,
        fallback: "https://other.test/",
        storeAddress: null,
        ignored: ["component"],
      },
    ],
    [
      "intent://x#Intent;scheme=app;action=android.intent.action.CALL;package=com.a.b;end",
      {
        appAddress: null,
        packageName: "com.a.b",
        fallback: null,
        storeAddress: "market://details?id=com.a.b",
        ignored: ["action android.intent.action.CALL"],
      },
    ],
    [
      "intent://x#Intent;scheme=app;SEL;package=com.evil.picker;component=com.evil/.X;end",
      {
        appAddress: "app://x",
        fallback: null,
        storeAddress: null,
        ignored: ["selector"],
      },
    ],
    // Only http(s) fallbacks; schemes only the web view could open are no app's.
    ...[
      "javascript%3Aalert(1)",
      "data%3Atext%2Fhtml%2C%3Ch1%3Ex",
      "intent%3A%23Intent%3Bscheme%3Dtel%3Bend",
    ].map((fallback): [string, Partial<IntentAddress>] => [
      `intent://x#Intent;scheme=javascript;S.browser_fallback_url=${fallback};end`,
      {
        appAddress: null,
        fallback: null,
        storeAddress: null,
        ignored: [
          "scheme javascript",
          `fallback of scheme ${decodeURIComponent(fallback).split(":")[0]}`,
        ],
      },
    ]),
    [
      "intent://x#Intent;scheme=https;package=not a package;end",
      {
        webAddress: "https://x",
        ignored: ["a package name that is not one"],
      },
    ],
    // A web address is the web address, whatever app is named: the app is the browser here.
    [
      "intent://www.example.com/page?a=1#Intent;scheme=https;package=com.android.chrome;end",
      {
        webAddress: "https://www.example.com/page?a=1",
        packageName: "com.android.chrome",
        storeAddress: "market://details?id=com.android.chrome",
      },
    ],
    [
      "intent://example.com/#Intent;scheme=HTTP;end",
      { webAddress: "http://example.com/" },
    ],
    // What leads a scheme is skipped, as the URL parser skips it.
    [
      " \t\u0000intent://scan/#Intent;scheme=zxing;end",
      { appAddress: "zxing://scan/" },
    ],
    // A bad escape in a field the app does not use, or in the selector, refuses nothing.
    [
      "intent://scan/#Intent;S.x=%zz;scheme=zxing;SEL;S.y=%E0%A4%A;end",
      { appAddress: "zxing://scan/", ignored: ["selector"] },
    ],
  ])("%s", (address, expected) => {
    expect(parseIntentAddress(address)).toEqual({
      ok: true,
      ...nothing,
      ...expected,
    });
  });

  const MIB = 1024 * 1024;
  it.each([
    [
      "a 2 MiB address",
      `intent://x#Intent;scheme=a;${"a=b;".repeat(MIB / 2)}end`,
    ],
    ["no end", "intent://x#Intent;scheme=zxing;package=com.a.b;"],
    [
      "no end, 32 Ki fields",
      `intent://x#Intent;${"=;".repeat(16 * 1024 - 20)}`,
    ],
    ["no #Intent; part", "intent://scan/#scheme=zxing;end"],
    [
      "a % error",
      "intent://x#Intent;scheme=z;S.browser_fallback_url=%E0%A4%A;end",
    ],
    ["an unfinished field", "intent://x#Intent;scheme=zxing"],
    ["not intent:", "https://site.test/#Intent;scheme=zxing;end"],
  ])("refuses %s, in bounded time", (_, address) => {
    const started = performance.now();
    expect(parseIntentAddress(address)).toMatchObject({ ok: false });
    // A correctness bound, generous: the web view's whole wait is 250 ms.
    expect(performance.now() - started).toBeLessThan(250);
  });
});

describe("intent: addresses the page opens", () => {
  // address, launches no app takes, the launches and web view calls after the answer, log lines
  it.each<[string, string, string[], string[], string[]]>([
    [
      "the named app, and only it",
      ZXING,
      [],
      [
        "launcher.launch external zxing://scan/?a=1 (only com.google.zxing.client.android)",
      ],
      [],
    ],
    [
      "the named app not installed: the fallback, on the site, in the web view",
      ZXING,
      ["zxing://scan/?a=1"],
      [
        "launcher.launch external zxing://scan/?a=1 (only com.google.zxing.client.android)",
        "webView.loadUrl https://site.test/scan",
      ],
      [],
    ],
    [
      "a web address of another site, whatever the package: the in-app tab",
      "intent://www.other.test/page#Intent;scheme=https;package=com.android.chrome;end",
      [],
      ["launcher.launch default https://www.other.test/page"],
      [],
    ],
    [
      "a web address of the site: the web view",
      "intent://site.test/a?b=1#Intent;scheme=http;package=com.android.chrome;end",
      [],
      ["webView.loadUrl https://site.test/a?b=1"],
      [],
    ],
    [
      "an app with no fallback and no package: one log line",
      "intent://x#Intent;scheme=nope;end",
      ["nope://x"],
      ["launcher.launch external nope://x"],
      ["Error launching URL: No Activity found to handle Intent"],
    ],
    [
      "a fallback on another site: the in-app tab",
      "intent://x#Intent;scheme=nope;S.browser_fallback_url=https%3A%2F%2Fother.test%2Fa;end",
      ["nope://x"],
      [
        "launcher.launch external nope://x",
        "launcher.launch default https://other.test/a",
      ],
      [],
    ],
    [
      "an http: fallback of the site: as https",
      "intent:#Intent;S.browser_fallback_url=http%3A%2F%2Fsite.test%2Fb;end",
      [],
      ["webView.loadUrl https://site.test/b"],
      [],
    ],
    [
      "no fallback: the store page",
      "intent://x#Intent;scheme=nope;package=com.a.b;end",
      ["nope://x"],
      [
        "launcher.launch external nope://x (only com.a.b)",
        "launcher.launch external market://details?id=com.a.b",
      ],
      [],
    ],
    [
      "no store either: one log line",
      "intent://x#Intent;scheme=nope;package=com.a.b;end",
      ["nope://x", "market://details?id=com.a.b"],
      [
        "launcher.launch external nope://x (only com.a.b)",
        "launcher.launch external market://details?id=com.a.b",
      ],
      ["Error launching URL: No Activity found to handle Intent"],
    ],
    [
      "a component and no package: nothing to open",
      "intent://x#Intent;component=com.bank/.Transfer;end",
      [],
      [],
      [
        "intent: address, left out: component: intent://x#Intent;component=com.bank/.Transfer;end",
        "intent: address with nothing to open: intent://x#Intent;component=com.bank/.Transfer;end",
      ],
    ],
    [
      "a javascript: fallback: never run",
      "intent://x#Intent;package=com.a.b;S.browser_fallback_url=javascript%3Aalert(1);end",
      [],
      ["launcher.launch external market://details?id=com.a.b"],
      [
        "intent: address, left out: fallback of scheme javascript: intent://x#Intent;package=com.a.b;S.browser_fallback_url=javascript%3Aalert(1);end",
      ],
    ],
    [
      "malformed: nothing at all",
      "intent://x#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fsite.test%2F",
      [],
      [],
      [
        "Malformed intent: address (no end), nothing opened: intent://x#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fsite.test%2F",
      ],
    ],
  ])("%s", async (_, address, failing, calls, logLines) => {
    const { fake, from } = await startWithNoAppFor(failing);
    expect(fake.webView.handlers!.onNavigationRequest(address)).toBe("block");
    await settle();
    expect(callsSince(fake, from)).toEqual(calls);
    expect(fake.logLines).toEqual(logLines);
    expect(fake.unhandled).toEqual([]);
  });

  it("stops at an app that refused: no fallback, one log line", async () => {
    const fake = fakeServices();
    fake.launch = (url) =>
      url.startsWith("zxing:")
        ? Promise.reject(new Error("Permission Denial"))
        : Promise.resolve(true);
    startScreen(fake);
    await settle();
    const from = fake.journal.length;
    fake.webView.handlers!.onNavigationRequest(ZXING);
    await settle();
    expect(callsSince(fake, from)).toEqual([
      "launcher.launch external zxing://scan/?a=1 (only com.google.zxing.client.android)",
    ]);
    expect(fake.logLines).toEqual(["Error launching URL: Permission Denial"]);
  });

  it("answers a 2 MiB one at once and opens nothing", async () => {
    const { fake } = startScreen();
    await settle();
    const address = `intent://x#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fsite.test%2F${"a".repeat(2 * 1024 * 1024)};end`;
    const started = performance.now();
    expect(fake.webView.handlers!.onNavigationRequest(address)).toBe("block");
    await settle();
    expect(performance.now() - started).toBeLessThan(250);
    expect(fake.launches).toEqual([]);
    expect(fake.logLines).toEqual([
      expect.stringMatching(/^Malformed intent: address \(longer than/),
    ]);
  });
});

describe("a frame's taps to addresses no frame can load", () => {
  // address, launches no app takes, the launches and web view calls that follow
  it.each<[string, string, string[], string[]]>([
    [
      "a telephone number: the system",
      "tel:+982100000000",
      [],
      ["launcher.launch default tel:+982100000000"],
    ],
    [
      "mail at the site's domain: its app",
      "mailto:help@site.test",
      [],
      ["launcher.launch external mailto:help@site.test"],
    ],
    [
      "an intent: to an app: that app only",
      ZXING,
      [],
      [
        "launcher.launch external zxing://scan/?a=1 (only com.google.zxing.client.android)",
      ],
    ],
    [
      "an intent: whose fallback is the site's: the in-app tab, not the page",
      ZXING,
      ["zxing://scan/?a=1"],
      [
        "launcher.launch external zxing://scan/?a=1 (only com.google.zxing.client.android)",
        "launcher.launch default https://site.test/scan",
      ],
    ],
    [
      "an intent: to the site's web address: the in-app tab, not the page",
      "intent://site.test/a#Intent;scheme=https;end",
      [],
      ["launcher.launch default https://site.test/a"],
    ],
    ["a file: address: nobody", "file:///sdcard/x", [], []],
  ])("%s", async (_, address, failing, calls) => {
    const { fake, from } = await startWithNoAppFor(failing);
    fake.webView.handlers!.onFrameNavigation(address);
    await settle();
    expect(callsSince(fake, from)).toEqual(calls);
    expect(fake.webView.history).toEqual(["https://site.test/"]);
    expect(fake.unhandled).toEqual([]);
  });
});

describe("http: addresses of the site", () => {
  it.each([
    ["http://site.test/a?b#c", "https://site.test/a?b#c"],
    ["HTTP://www.site.test/", "https://www.site.test/"],
    ["http://pay.test/checkout", "https://pay.test/checkout"],
  ])("%s: blocked, and loaded as %s", async (address, upgraded) => {
    const { fake } = startScreen();
    await settle();
    const from = fake.journal.length;
    expect(fake.webView.handlers!.onNavigationRequest(address)).toBe("block");
    await settle();
    expect(callsSince(fake, from)).toEqual([`webView.loadUrl ${upgraded}`]);
    expect(fake.webView.history).toEqual(["https://site.test/", upgraded]);
  });

  it("leaves another site's http: to the in-app tab", async () => {
    const { fake } = startScreen();
    expect(
      fake.webView.handlers!.onNavigationRequest("http://other.test/"),
    ).toBe("block");
    await settle();
    expect(fake.launches).toEqual([
      { url: "http://other.test/", mode: "default" },
    ]);
  });

  it("upgrades once: a redirect back to http is left to the web view's error page", async () => {
    const { fake } = startScreen();
    await settle();
    const request = fake.webView.handlers!.onNavigationRequest;
    expect(request("http://site.test/a")).toBe("block");
    await settle();
    // The server answers https://site.test/a with a redirect to http.
    expect(request("http://site.test/a")).toBe("allow");
    // Once the web view has moved on, the next http: link is upgraded again.
    fake.webView.handlers!.onUrlChange("http://site.test/a");
    expect(request("http://site.test/b")).toBe("block");
    await settle();
    expect(
      fake.journal.filter((call) => call.startsWith("webView.loadUrl")),
    ).toEqual([
      "webView.loadUrl https://site.test/",
      "webView.loadUrl https://site.test/a",
      "webView.loadUrl https://site.test/b",
    ]);
  });

  it("upgrades a link that opens the app", async () => {
    const { fake } = startScreen();
    await settle();
    fake.emitLink("http://site.test/shared");
    await settle();
    expect(fake.webView.currentUrl).toBe("https://site.test/shared");
  });
});

describe("an answer the web view took too late", () => {
  /** The library's load after its 250 ms: the history update, as the web view reports it. */
  function loadAnyway(fake: FakeServices, url: string) {
    fake.webView.history.push(url);
    fake.webView.handlers!.onPageStarted(url);
    fake.webView.handlers!.onUrlChange(url);
  }

  it.each([
    ["another site", "https://other.test/", 1],
    ["a download", "https://site.test/a.pdf", 1],
    ["a telephone number", "tel:+982100000000", 1],
    ["an intent: address", ZXING, 1],
    ["an address handed to nobody", "javascript:alert(1)", 0],
  ])(
    "%s: stopped, back to the page before, not handed over again",
    async (_, address, launches) => {
      const { fake } = startScreen();
      await settle();
      fake.webView.tap("https://site.test/page");
      await settle();
      expect(fake.webView.handlers!.onNavigationRequest(address)).toBe("block");
      await settle();
      const from = fake.journal.length;
      loadAnyway(fake, address);
      await settle();
      expect(fake.launches).toHaveLength(launches);
      // Nothing else for the address: no second hand-over, no download hand-over.
      expect(callsSince(fake, from)).toEqual([
        "webView.stopLoading",
        "webView.goBack",
      ]);
      expect(fake.webView.currentUrl).toBe("https://site.test/page");
      expect(fake.logLines).toContainEqual(
        expect.stringMatching(/^Navigation blocked too late for the web view/),
      );
    },
  );

  it.each([
    [
      "never asked about (a form's POST to a gateway)",
      (request: (url: string) => string) => void request,
    ],
    [
      "allowed after the block",
      (request: (url: string) => string) =>
        expect(request("https://site.test/next")).toBe("allow"),
    ],
    [
      "blocked longer ago than the memory",
      (request: (url: string) => string) => {
        expect(request("https://pay.example/")).toBe("block");
        jest.advanceTimersByTime(BLOCK_MEMORY_MS + 1);
      },
    ],
  ])("leaves a load alone whose address was %s", async (_, before) => {
    const { fake } = startScreen();
    await settle();
    fake.webView.tap("https://site.test/page");
    before(fake.webView.handlers!.onNavigationRequest);
    await settle();
    const from = fake.journal.length;
    loadAnyway(fake, "https://pay.example/");
    await settle();
    expect(callsSince(fake, from)).toEqual([]);
    expect(fake.logLines).toEqual([]);
  });
});
