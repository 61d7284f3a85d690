/*
 * Exercises the web view screen's state object against fake services and checks what it does from
 * mount to teardown. A test prepares a fake, mounts the state on it and then plays the platform's
 * part: lifecycle changes, navigation callbacks, page events and lookup answers. Results are read
 * from the fake's shared journal, which keeps calls to different services in one order, from its
 * lists of launches, log lines and unhandled errors, and from the state's own flags. Answers from
 * connectivity, lookups and launchers arrive through promises, so a test has to settle them or
 * advance the fake clock before it looks. The count of layout callbacks tells a changed flag apart
 * from a change that was also sent to the screen.
 */
import { act } from "@testing-library/react-native";

import {
  createHostResolver,
  ResolutionTimeoutError,
  SocketError,
} from "../platform/host-resolver";
import {
  deferred,
  fakeServices,
  type FakeServices,
} from "../../test/fakes/fake-services";
import { testSettings } from "../../test/settings";
import { _WebappViewControllerState } from "./webview-state";

/**
 * Mounts at once, and mounting already starts the first connectivity check. A fake with special
 * answers must therefore be prepared before it is passed in; changing it afterwards affects later
 * calls only.
 */
function startScreen(fake: FakeServices = fakeServices()) {
  let layouts = 0;
  const state = new _WebappViewControllerState(
    { url: testSettings.startUrl },
    fake.services,
    testSettings,
    () => {
      // Counts requests for a re-layout. Nothing is rendered here, so this callback is the one
      // sign that the state asked the screen to draw again.
      layouts += 1;
    },
  );
  const teardown = state.mount();
  return {
    state,
    fake,
    teardown,
    // A getter, so that reading `screen.layouts` gives the current count. Destructuring it would
    // copy the number at that moment, which is why tests that compare counts keep the whole
    // `screen` object.
    get layouts() {
      return layouts;
    },
  };
}

/** Lets every pending promise continuation run, without moving the clock. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

beforeEach(() => {
  // Installed before a state is built, so that the delays it starts land on the fake clock and can
  // be advanced or counted with `jest.getTimerCount()`.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe("start sequence", () => {
  it("subscribes, checks, then creates, configures and loads the web view, clearing the cache last", () => {
    const { fake } = startScreen();
    // Compares the whole journal, so an extra call fails as well as a wrong order. Nothing is
    // awaited first: all seven calls are made synchronously within `mount()`, without waiting for
    // the connectivity answer.
    expect(fake.journal).toEqual([
      "lifecycle.subscribe",
      "connectivity.check",
      "webView.create",
      "webView.enableScripts",
      "webView.setNavigationHandlers",
      `webView.loadUrl ${testSettings.startUrl}`,
      "webView.clearCache true",
    ]);
  });

  it("starts the web view before mounting without reaching any other service, then subscribes and checks on mount", () => {
    const fake = fakeServices();
    const state = new _WebappViewControllerState(
      { url: testSettings.startUrl },
      fake.services,
      testSettings,
      () => {},
    );
    // What the screen does while it is first rendered: only the web view, whose calls wait for
    // its native view.
    state.start();
    expect(fake.journal).toEqual([
      "webView.create",
      "webView.enableScripts",
      "webView.setNavigationHandlers",
      `webView.loadUrl ${testSettings.startUrl}`,
      "webView.clearCache true",
    ]);
    state.mount();
    // Skips the five web view entries asserted above. Exactly two new ones may follow, which shows
    // that mounting does not repeat the web view's set-up after an explicit `start()`.
    expect(fake.journal.slice(5)).toEqual([
      "lifecycle.subscribe",
      "connectivity.check",
    ]);
    expect(fake.controllers).toHaveLength(1);
  });

  it("shows the web face while the first check is still running", () => {
    const fake = fakeServices();
    // A promise that never settles keeps the check in flight for the rest of the test, so the
    // state is seen before any verdict.
    fake.connectivity = () => new Promise(() => {});
    const { state } = startScreen(fake);
    // Identity, not equality: the state must hold the very controller the fake handed out, as the
    // screen would otherwise show a web view that receives none of the calls.
    expect(state._controller).toBe(fake.webView);
    expect(state._errorScreenVisible).toBe(false);
    expect(state._connectionVerified).toBe(false);
  });

  it("runs once even when mounted again after a teardown", () => {
    const screen = startScreen();
    screen.teardown();
    // The second mount splits the work in two: creating the web view and the first check are not
    // repeated, but the subscriptions that the teardown removed are made again. Counts of 0 would
    // leave the screen deaf to the lifecycle and the back button, and counts of 2 would handle
    // each event twice.
    screen.state.mount();
    expect(screen.fake.controllers).toHaveLength(1);
    expect(
      screen.fake.journal.filter((call) => call === "connectivity.check"),
    ).toHaveLength(1);
    expect(screen.fake.lifecycleListenerCount).toBe(1);
    expect(screen.fake.backListenerCount).toBe(1);
  });

  it("reports a start address without a scheme and carries on", () => {
    const fake = fakeServices();
    const state = new _WebappViewControllerState(
      { url: "www.site.test/" },
      {
        ...fake.services,
        webView: {
          ...fake.services.webView,
          // Keeps the fake's controller and replaces only `loadUrl`, so the throw comes in the
          // middle of the start sequence, after the controller exists and has been configured.
          createController: () => {
            const controller = fake.services.webView.createController(
              () => false,
            );
            controller.loadUrl = () => {
              throw new TypeError("Missing scheme in URL: www.site.test/");
            };
            return controller;
          },
        },
      },
      testSettings,
      () => {},
    );
    expect(() => state.mount()).not.toThrow();
    // The error must arrive here exactly once instead of escaping from `mount()`. Jest compares
    // the two errors by content, not by identity, so a newly built one will do.
    expect(fake.unhandled).toEqual([
      new TypeError("Missing scheme in URL: www.site.test/"),
    ]);
    expect(state._controller).toBeDefined();
  });
});

describe("returning to the foreground", () => {
  // A reload needs an `active` that follows a `background`. `inactive` alone does not count as
  // having left, and repeats collapse: in background, background, active, active the first
  // `active` uses up the absence and the second finds none, which gives 1.
  it.each([
    [["background", "active"], 1],
    [["background", "active", "background", "active"], 2],
    [["active"], 0],
    [["inactive", "active"], 0],
    [["background"], 0],
    [["background", "background", "active", "active"], 1],
  ] as const)("%j reloads %i time(s)", (changes, reloads) => {
    const { fake } = startScreen();
    for (const change of changes) fake.emitLifecycle(change);
    expect(
      fake.journal.filter((call) => call === "webView.reload"),
    ).toHaveLength(reloads);
  });

  it("reloads behind the error face too", async () => {
    const fake = fakeServices();
    fake.connectivity = () => Promise.resolve(["none"]);
    const { state } = startScreen(fake);
    // The offline answer comes through a promise, so the error face appears only after this.
    // Without it the lifecycle changes would be tested on the web face.
    await settle();
    expect(state._errorScreenVisible).toBe(true);
    fake.emitLifecycle("background");
    fake.emitLifecycle("active");
    expect(fake.journal).toContain("webView.reload");
    // The reload alone does not take the error face away; in these tests that is left to Retry or
    // to a check that succeeds.
    expect(state._errorScreenVisible).toBe(true);
  });

  it("does not reload when coming back from the page's own file chooser", () => {
    const { fake } = startScreen();
    // The event announces that the coming trip to the background belongs to the page. It excuses
    // one return only, as the second round below shows with its single reload.
    fake.webView.pageEvents!({ type: "file-chooser" });
    fake.emitLifecycle("background");
    fake.emitLifecycle("active");
    expect(fake.journal).not.toContain("webView.reload");
    // The next return is an ordinary one again.
    fake.emitLifecycle("background");
    fake.emitLifecycle("active");
    expect(
      fake.journal.filter((call) => call === "webView.reload"),
    ).toHaveLength(1);
  });

  it("reloads when the file chooser never took the app away", async () => {
    const { fake } = startScreen();
    fake.webView.pageEvents!({ type: "file-chooser" });
    // After a minute without a `background` the excuse must have lapsed, or a much later,
    // unrelated return would miss its reload. The test fixes only that it is gone by 60 s, not the
    // exact limit.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    fake.emitLifecycle("background");
    fake.emitLifecycle("active");
    expect(fake.journal).toContain("webView.reload");
  });
});

describe("teardown", () => {
  it("prefers portrait after a landscape page and unsubscribes", () => {
    const { fake, teardown } = startScreen();
    // A watch page asks for landscape, so the portrait entry that follows can only come from the
    // teardown. Without that last call the landscape preference would outlive the screen.
    fake.webView.handlers!.onPageFinished("https://site.test/watch/7");
    teardown();
    expect(fake.journal.slice(-2)).toEqual([
      "orientation.prefer landscape",
      "orientation.prefer portrait",
    ]);
    expect(fake.lifecycleListenerCount).toBe(0);
    expect(fake.backListenerCount).toBe(0);
  });

  it("ignores work that finishes afterwards", async () => {
    const fake = fakeServices();
    const lookup = deferred<{ rawAddress: number[] }[]>();
    fake.resolve = () => lookup.promise;
    const screen = startScreen(fake);
    // Lets the check get past the connectivity answer and into the lookup, so that the teardown
    // happens while the lookup is pending.
    await settle();
    screen.teardown();
    const layoutsAtTeardown = screen.layouts;
    // On a live screen this rejection would bring up the error face and a re-layout. After
    // teardown it must change no flag, request no layout and report nothing.
    lookup.reject(new SocketError("Failed host lookup"));
    await settle();
    fake.webView.handlers!.onPageStarted("https://site.test/watch/1");
    expect(screen.state._errorScreenVisible).toBe(false);
    expect(screen.layouts).toBe(layoutsAtTeardown);
    expect(fake.journal).not.toContain("orientation.prefer landscape");
    expect(fake.unhandled).toEqual([]);
    // No timer may be left behind, neither from the abandoned check nor from the late page
    // callback.
    expect(jest.getTimerCount()).toBe(0);
  });

  it("cancels a settling delay that is still running", async () => {
    const screen = startScreen();
    await settle();
    // The default fake is online and its lookup succeeds, so once the promises have run, the one
    // timer left is the 5 s delay before the connection counts as verified.
    expect(jest.getTimerCount()).toBe(1);
    screen.teardown();
    expect(jest.getTimerCount()).toBe(0);
    expect(screen.state._connectionVerified).toBe(false);
  });

  it("cancels the load progress's delay", async () => {
    const fake = fakeServices();
    // Holds the check before its lookup, so that it starts no timer of its own and the count of 1
    // below belongs to the load progress alone.
    fake.connectivity = () => new Promise(() => {});
    const screen = startScreen(fake);
    fake.webView.handlers!.onLoadProgress(0.1);
    expect(jest.getTimerCount()).toBe(1);
    screen.teardown();
    expect(jest.getTimerCount()).toBe(0);
    expect(screen.state.loadProgress.visible).toBe(false);
  });
});

describe("connectivity check", () => {
  it("shows the error face without any lookup when there is no connection", async () => {
    const fake = fakeServices();
    fake.connectivity = () => Promise.resolve(["none"]);
    const screen = startScreen(fake);
    // Taken after mounting but before the connectivity answer, so the difference of 1 below is
    // exactly the re-layout that shows the error face.
    const layouts = screen.layouts;
    await settle();
    expect(screen.state._errorScreenVisible).toBe(true);
    expect(screen.layouts).toBe(layouts + 1);
    expect(fake.lookups).toEqual([]);
  });

  // All three count as proof of being offline, so the face appears without the clock moving. A
  // `SocketError` is an expected outcome here and is not reported as unhandled, unlike the other
  // lookup errors tested further down.
  it.each([
    ["an empty answer", () => Promise.resolve([])],
    [
      "a first address without bytes",
      () => Promise.resolve([{ rawAddress: [] }]),
    ],
    [
      "a failed lookup",
      () => Promise.reject(new SocketError("Failed host lookup: 'probe.test'")),
    ],
  ])("shows the error face at once for %s", async (_, resolve) => {
    const fake = fakeServices();
    fake.resolve = resolve;
    const { state } = startScreen(fake);
    await settle();
    expect(fake.lookups).toEqual([testSettings.probeHost]);
    expect(state._errorScreenVisible).toBe(true);
    expect(fake.unhandled).toEqual([]);
  });

  it("treats an empty list of kinds as a connection, and lets the lookup decide", async () => {
    const fake = fakeServices();
    // Only a list that says `none` ends the check early. An empty list proves nothing, so the
    // check goes on to its lookup.
    fake.connectivity = () => Promise.resolve([]);
    startScreen(fake);
    await settle();
    expect(fake.lookups).toEqual([testSettings.probeHost]);
  });

  it("verifies the connection 5 s after the lookup succeeds, without a re-layout", async () => {
    const fake = fakeServices();
    const lookup = deferred<{ rawAddress: number[] }[]>();
    fake.resolve = () => lookup.promise;
    const screen = startScreen(fake);
    // Spends 3 s before the lookup answers, to show that the delay counts from the answer and not
    // from the start of the check. The answer comes at 3000 ms, the flag is still false at 7999 ms
    // and turns true at 8000 ms.
    await act(() => jest.advanceTimersByTimeAsync(3000));
    lookup.resolve([{ rawAddress: [192, 0, 2, 1] }]);
    await settle();
    const layouts = screen.layouts;
    await act(() => jest.advanceTimersByTimeAsync(4999));
    expect(screen.state._connectionVerified).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.state._connectionVerified).toBe(true);
    expect(screen.state._errorScreenVisible).toBe(false);
    // The web face is already on show, so verifying the connection changes nothing visible and
    // must not cost a re-layout.
    expect(screen.layouts).toBe(layouts);
  });

  // A timeout or an unexpected error says nothing about the connection. The face stays as it was,
  // nothing is verified, and the error is passed on once, unchanged.
  it.each([
    [
      "the lookup takes too long",
      new ResolutionTimeoutError("lookup of probe.test took over 5000 ms"),
    ],
    [
      "the lookup fails otherwise",
      new Error("SecurityException: no INTERNET permission"),
    ],
  ])("gives no verdict when %s, and reports it", async (_, error) => {
    const fake = fakeServices();
    fake.resolve = () => Promise.reject(error);
    const screen = startScreen(fake);
    const layouts = screen.layouts;
    // Goes well past the 5 s delay, so a check that wrongly went on to verify the connection would
    // be caught here.
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(screen.state._errorScreenVisible).toBe(false);
    expect(screen.state._connectionVerified).toBe(false);
    expect(screen.layouts).toBe(layouts);
    expect(fake.unhandled).toEqual([error]);
  });

  it("gives a lookup that never answers 5 s, then ends the check without a verdict", async () => {
    const fake = fakeServices();
    // The app's own resolver, which enforces the limit the screen gives it, over a native
    // lookup that hangs (InetAddress.getAllByName cannot be cancelled).
    fake.services = {
      ...fake.services,
      resolver: createHostResolver({
        // A native lookup that never answers leaves the resolver's own time limit as the only way
        // out. That limit runs on the fake clock too: nothing is reported at 4999 ms, and one
        // timeout error at 5000 ms.
        resolveAsync: () => new Promise(() => {}),
      }),
    };
    const { state } = startScreen(fake);
    await act(() => jest.advanceTimersByTimeAsync(4999));
    expect(fake.unhandled).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(fake.unhandled).toEqual([expect.any(ResolutionTimeoutError)]);
    expect(state._errorScreenVisible).toBe(false);
    expect(state._connectionVerified).toBe(false);
  });

  it("gives no verdict when the connectivity query fails", async () => {
    const fake = fakeServices();
    const failure = new Error("ConnectivityManager unavailable");
    // Failing to ask is not the same as being offline. The check ends before its lookup, reports
    // the failure and leaves the web face up.
    fake.connectivity = () => Promise.reject(failure);
    const { state } = startScreen(fake);
    await settle();
    expect(state._errorScreenVisible).toBe(false);
    expect(fake.lookups).toEqual([]);
    expect(fake.unhandled).toEqual([failure]);
  });

  it("lets a slow success clear the flag after a later failure, for the next layout to show", async () => {
    const fake = fakeServices();
    const slow = deferred<{ rawAddress: number[] }[]>();
    fake.resolve = () => slow.promise;
    const screen = startScreen(fake);
    // Needed before `fake.resolve` is replaced: the first check must already be waiting on the
    // slow promise, or it would pick up the failing answer instead.
    await settle();
    fake.resolve = () => Promise.reject(new SocketError("Failed host lookup"));
    // Starts a second check while the first is still in its lookup. Checks are not cancelled by
    // newer ones, so whichever finishes last sets the flag.
    fake.webView.handlers!.onUrlChange("https://site.test/next");
    await settle();
    expect(screen.state._errorScreenVisible).toBe(true);
    const layouts = screen.layouts;
    slow.resolve([{ rawAddress: [192, 0, 2, 1] }]);
    // The first check now gets its address, and 5 s later it clears the flag that the second one
    // set. No layout is requested, so the screen changes only when something else causes one.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(screen.state._errorScreenVisible).toBe(false);
    expect(screen.layouts).toBe(layouts);
  });
});

describe("Retry", () => {
  it("before any success shows the web face and checks again, without a reload", async () => {
    const fake = fakeServices();
    fake.connectivity = () => Promise.resolve(["none"]);
    const screen = startScreen(fake);
    await settle();
    const layouts = screen.layouts;
    // The check that Retry starts must not finish, or its answer could change the face before the
    // assertions and hide what Retry itself did.
    fake.connectivity = () => new Promise(() => {});
    screen.state._onRetryPressed();
    expect(screen.state._errorScreenVisible).toBe(false);
    expect(screen.layouts).toBe(layouts + 1);
    // One check from mounting and one from Retry. There is no reload, because no connection has
    // been verified and no page load has failed.
    expect(
      fake.journal.filter((call) => call === "connectivity.check"),
    ).toHaveLength(2);
    expect(fake.journal).not.toContain("webView.reload");
  });

  it("after a success reloads at once, before the new check ends", async () => {
    const fake = fakeServices();
    const screen = startScreen(fake);
    // The lookup answers without the clock moving, so 5000 ms is just enough for the connection to
    // count as verified.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(screen.state._connectionVerified).toBe(true);
    fake.connectivity = () => new Promise(() => {});
    screen.state._onRetryPressed();
    // The new check is still pending at this point, so the reload cannot have waited for its
    // result.
    expect(fake.journal.slice(-2)).toEqual([
      "connectivity.check",
      "webView.reload",
    ]);
  });

  // The outcome of the latest load decides, not whether any load has failed. After `tap /a`, `fail
  // /b` the failed page is on show and needs a reload; after `fail /`, `tap /a` a good page has
  // replaced it and reloading would only lose its state.
  it.each([
    ["the start page failed to load", ["fail /"], true],
    [
      "the page on show failed after one that loaded",
      ["tap /a", "fail /b"],
      true,
    ],
    ["a later page loaded after a failure", ["fail /", "tap /a"], false],
  ])("before any success reloads when %s", async (_, steps, reloads) => {
    const fake = fakeServices();
    fake.connectivity = () => Promise.resolve(["none"]);
    const screen = startScreen(fake);
    await settle();
    for (const step of steps) {
      const [kind, path] = step.split(" ") as [string, string];
      // Resolves the path against the start address, so the taps stay on its origin and are loaded
      // rather than handed to another app.
      const url = new URL(path, testSettings.startUrl).href;
      if (kind === "fail") fake.webView.failLoad(url);
      else fake.webView.tap(url);
    }
    fake.connectivity = () => new Promise(() => {});
    screen.state._onRetryPressed();
    // Rules out the other reason to reload, a verified connection: here the decision rests on the
    // failed load alone.
    expect(screen.state._connectionVerified).toBe(false);
    expect(fake.journal.includes("webView.reload")).toBe(reloads);
  });

  it("while still offline shows the web face, then the error face again", async () => {
    const fake = fakeServices();
    fake.connectivity = () => Promise.resolve(["none"]);
    const { state } = startScreen(fake);
    await settle();
    state._onRetryPressed();
    // Read before any promise has run. Retry clears the face synchronously and only the new check,
    // still offline, brings it back, so the user sees that the press did something.
    expect(state._errorScreenVisible).toBe(false);
    await settle();
    expect(state._errorScreenVisible).toBe(true);
  });
});

describe("hand-overs", () => {
  it("opens an address in another app in its normal form", async () => {
    const { state, fake } = startScreen();
    await state._launchExternal("mailto:Info@site.test?subject=hi there");
    // The launcher gets the address as the URL parser writes it: the space becomes `%20`, while
    // the capital in `Info` stays.
    expect(fake.launches).toEqual([
      { url: "mailto:Info@site.test?subject=hi%20there", mode: "external" },
    ]);
    expect(fake.logLines).toEqual([]);
  });

  // Failures on this path end in the log and not among the unhandled errors. A `false` answer is
  // passed over in silence, and an address that does not parse is logged without reaching the
  // launcher, hence 0 launches.
  it.each([
    [
      "no app takes the address",
      "tel:+982100000000",
      () => Promise.reject(new Error("No Activity found to handle Intent")),
      ["Error launching URL: No Activity found to handle Intent"],
      1,
    ],
    [
      "the launcher answers false",
      "tel:+98",
      () => Promise.resolve(false),
      [],
      1,
    ],
    [
      "the address does not parse",
      "::not an address",
      () => Promise.resolve(true),
      ["Error launching URL: Invalid URL: ::not an address"],
      0,
    ],
  ])(
    "in another app, when %s, logs only what went wrong",
    async (_, address, launch, lines, launches) => {
      const screen = startScreen();
      screen.fake.launch = launch;
      const layouts = screen.layouts;
      await screen.state._launchExternal(address);
      expect(screen.fake.logLines).toEqual(lines);
      expect(screen.fake.launches).toHaveLength(launches);
      expect(screen.fake.unhandled).toEqual([]);
      expect(screen.layouts).toBe(layouts);
    },
  );

  it("opens a web address in the in-app browser in its normal form", async () => {
    const { state, fake } = startScreen();
    await state._redirectToBrowser("HTTPS://other.test/a b");
    // Parsing lowers the case of the scheme and escapes the space in the path before the launcher
    // sees the address.
    expect(fake.launches).toEqual([
      { url: "https://other.test/a%20b", mode: "default" },
    ]);
  });

  // Unlike the hand-over to another app, this path logs nothing. Here a `false` answer becomes an
  // error too, and all three failures surface as unhandled.
  it.each([
    [
      "a false answer",
      "https://other.test/x",
      () => Promise.resolve(false),
      "Could not launch https://other.test/x",
      1,
    ],
    [
      "an address that does not parse",
      "::nope",
      () => Promise.resolve(true),
      "Invalid URL: ::nope",
      0,
    ],
    [
      "a launcher failure",
      "https://other.test/",
      () => Promise.reject(new Error("ERR_NO_MATCHING_ACTIVITY")),
      "ERR_NO_MATCHING_ACTIVITY",
      1,
    ],
  ])(
    "in the browser, reports %s as unhandled and changes nothing",
    async (_, address, launch, message, launches) => {
      const screen = startScreen();
      await settle();
      screen.fake.launch = launch;
      // Marks where the journal stands after start-up, so that the last assertion looks only at
      // web view calls caused by the failed hand-over.
      const journal = screen.fake.journal.length;
      const layouts = screen.layouts;
      // Started the way the navigation policy starts it: nobody waits for it.
      screen.fake.webView.handlers!.onNavigationRequest(address);
      await settle();
      expect(screen.fake.unhandled).toEqual([
        expect.objectContaining({ message }),
      ]);
      expect(screen.fake.launches).toHaveLength(launches);
      expect(screen.fake.logLines).toEqual([]);
      expect(screen.layouts).toBe(layouts);
      expect(screen.state._errorScreenVisible).toBe(false);
      expect(
        screen.fake.journal
          .slice(journal)
          .filter((call) => call.startsWith("webView")),
      ).toEqual([]);
    },
  );
});

describe("navigation", () => {
  // The site's host alone is not enough to stay: `clip.MP4` leaves as a download, whatever the
  // case of its extension. Nor does naming the site elsewhere help, as in `?u=site.test` on
  // another host.
  it.each([
    ["https://site.test/page", "allow", []],
    [
      "https://site.test/clip.MP4",
      "block",
      [{ url: "https://site.test/clip.MP4", mode: "default" }],
    ],
    [
      "https://other.test/",
      "block",
      [{ url: "https://other.test/", mode: "default" }],
    ],
    [
      "https://other.test/?u=site.test",
      "block",
      [{ url: "https://other.test/?u=site.test", mode: "default" }],
    ],
    [
      "tel:+982100000000",
      "block",
      [{ url: "tel:+982100000000", mode: "default" }],
    ],
    [
      "mailto:info@site.test",
      "block",
      [{ url: "mailto:info@site.test", mode: "external" }],
    ],
  ])("a tap on %s: %s", async (address, decision, launches) => {
    const { fake } = startScreen();
    // A copy, because the fake's history is an array that changes in place. Comparing the array
    // with itself would pass even after an unwanted navigation.
    const historyBefore = [...fake.webView.history];
    expect(fake.webView.tap(address)).toBe(decision);
    await settle();
    expect(fake.launches).toEqual(launches);
    if (decision === "block")
      expect(fake.webView.history).toEqual(historyBefore);
  });

  it("checks the connection and sets the orientation on every address change", () => {
    const { fake } = startScreen();
    const start = fake.journal.length;
    fake.webView.handlers!.onUrlChange("https://site.test/watch/3");
    fake.webView.handlers!.onUrlChange("https://site.test/#comments");
    // Each change starts its own check, even though the one before has not finished, and the
    // orientation is set without waiting for the answer.
    expect(fake.journal.slice(start)).toEqual([
      "connectivity.check",
      "orientation.prefer landscape",
      "connectivity.check",
      "orientation.prefer portrait",
    ]);
  });

  it("hands a download reached by an address change to the browser while the web view stays", async () => {
    const { fake } = startScreen();
    // An address change is reported after the web view has already moved, so there is nothing left
    // to block. The entry is pushed by hand to put the fake in that position.
    fake.webView.history.push("https://site.test/photo.jpg");
    fake.webView.handlers!.onUrlChange("https://site.test/photo.jpg");
    await settle();
    expect(fake.launches).toEqual([
      { url: "https://site.test/photo.jpg", mode: "default" },
    ]);
    expect(fake.webView.currentUrl).toBe("https://site.test/photo.jpg");
  });

  // Goes to a watch page and back to an ordinary one, so both orientations are covered. The exact
  // list also shows that these callbacks, unlike an address change, start no connectivity check.
  it.each(["onPageStarted", "onPageFinished"] as const)(
    "%s sets the orientation and does nothing else",
    (handler) => {
      const { fake } = startScreen();
      const start = fake.journal.length;
      fake.webView.handlers![handler]("https://site.test/watch/9");
      fake.webView.handlers![handler]("https://site.test/");
      expect(fake.journal.slice(start)).toEqual([
        "orientation.prefer landscape",
        "orientation.prefer portrait",
      ]);
    },
  );
});

describe("full screen", () => {
  it.each([
    ["https://site.test/watch/7", "landscape"],
    ["https://site.test/about", "portrait"],
  ])(
    "leaving it applies the page's orientation again: %s is %s",
    (url, expected) => {
      const { fake } = startScreen();
      fake.webView.tap(url);
      fake.webView.pageEvents!({ type: "fullscreen", active: true });
      // Taken after full screen was entered, because entering sets an orientation of its own. What
      // remains is the single call made on leaving.
      const before = fake.journal.length;
      fake.webView.pageEvents!({ type: "fullscreen", active: false });
      expect(fake.journal.slice(before)).toEqual([
        `orientation.prefer ${expected}`,
      ]);
    },
  );

  // Landscape needs a width greater than the height, so a square of 720 by 720 turns to portrait.
  // When the video's size is not given, landscape is assumed.
  it.each([
    [{ width: 1920, height: 1080 }, "landscape"],
    [{ width: 1080, height: 1920 }, "portrait"],
    [{ width: 720, height: 720 }, "portrait"],
    [undefined, "landscape"],
  ])(
    "entering it turns the screen for a video of %j: %s, whatever the page's own",
    (video, expected) => {
      // One page that prefers landscape and one that prefers portrait: the same result on both
      // shows that the video decides.
      for (const page of ["https://site.test/watch/7", "https://site.test/"]) {
        const { fake } = startScreen();
        fake.webView.tap(page);
        const before = fake.journal.length;
        fake.webView.pageEvents!({ type: "fullscreen", active: true, video });
        expect(fake.journal.slice(before)).toEqual([
          `orientation.prefer ${expected}`,
        ]);
      }
    },
  );
});

describe("addresses a page may raise", () => {
  // Builds the expected log line. The address is inserted as it stands, so a test with a long one
  // must pass the shortened form.
  const blockedLine = (scheme: string, address: string) =>
    `Navigation blocked, handed to nobody (${scheme}: addresses open only in the web view): ${address}`;

  it.each([
    // address, answer, what was launched, log lines
    ["data:text/html,<h1>site.test</h1>", "block", [], ["data"]],
    ["javascript:alert(1)//site.test", "block", [], ["javascript"]],
    ["blob:https://evil.example/x#site.test", "block", [], ["blob"]],
    ["view-source:https://site.test/", "block", [], ["view-source"]],
    ["about:blank#site.test", "block", [], ["about"]],
    ["file://site.test/etc/hosts", "block", [], ["file"]],
    ["content://site.test/x.pdf", "block", [], ["content"]],
    ["filesystem:https://site.test/temporary/x", "block", [], ["filesystem"]],
    ["blob:https://site.test/5e1c-44aa", "allow", [], []],
    [
      "ws://site.test/",
      "block",
      [{ url: "ws://site.test/", mode: "default" }],
      [],
    ],
    [
      "ftp://site.test/",
      "block",
      [{ url: "ftp://site.test/", mode: "default" }],
      [],
    ],
    [
      "sms:+98912?body=hi",
      "block",
      [{ url: "sms:+98912?body=hi", mode: "default" }],
      [],
    ],
    ["geo:35.7,51.4", "block", [{ url: "geo:35.7,51.4", mode: "default" }], []],
    [
      "tel:site.test",
      "block",
      [{ url: "tel:site.test", mode: "external" }],
      [],
    ],
    [
      "https://site.test.evil/",
      "block",
      [{ url: "https://site.test.evil/", mode: "default" }],
      [],
    ],
    [
      "https://evil.example/a b",
      "block",
      [{ url: "https://evil.example/a%20b", mode: "default" }],
      [],
    ],
  ] as const)("%s: %s", async (address, decision, launches, blockedSchemes) => {
    const { fake } = startScreen();
    // Lets the first check finish its calls, so that whatever the journal gains from here on was
    // caused by the navigation request.
    await settle();
    const journal = fake.journal.length;
    expect(fake.webView.handlers!.onNavigationRequest(address)).toBe(decision);
    // Nothing is handed over before the web view has its answer.
    expect(fake.launches).toEqual([]);
    await settle();
    expect(fake.launches).toEqual(launches);
    expect(fake.logLines).toEqual(
      blockedSchemes.map((scheme) => blockedLine(scheme, address)),
    );
    expect(fake.unhandled).toEqual([]);
    // Launcher calls are the only entries a request may add: no check, no orientation change and
    // no web view call.
    expect(
      fake.journal
        .slice(journal)
        .filter((call) => !call.startsWith("launcher")),
    ).toEqual([]);
  });

  it("keeps the log line of a blocked address to one short line", async () => {
    const { fake } = startScreen();
    const address = `data:text/html,a\n${" ".repeat(65_536)}b`;
    expect(fake.webView.handlers!.onNavigationRequest(address)).toBe("block");
    await settle();
    // The line break becomes a space and the text is cut to 100 characters: 16 up to the `a`, 1
    // for the line break, 82 of the spaces and the ellipsis.
    expect(fake.logLines).toEqual([
      blockedLine("data", `data:text/html,a ${" ".repeat(82)}…`),
    ]);
  });

  it("hands an address with a scheme longer than any app's to nobody, with one line", async () => {
    const { fake } = startScreen();
    // Chromium takes 2 MiB of scheme letters as a valid address of an unknown scheme.
    const address = `${"a".repeat(2 * 1024 * 1024 - 2)}:b`;
    expect(fake.webView.handlers!.onNavigationRequest(address)).toBe("block");
    await settle();
    expect(fake.launches).toEqual([]);
    expect(fake.unhandled).toEqual([]);
    expect(fake.logLines).toEqual([
      `Navigation blocked, handed to nobody (a scheme longer than 256 characters): ${"a".repeat(99)}…`,
    ]);
  });

  it("blocks a download that only the web view could open, also when it is reached by an address change", async () => {
    const { fake } = startScreen();
    // Both look like downloads by their extension, and an ordinary download reached this way goes
    // to the browser. These two schemes mean nothing outside the web view, so nothing may be
    // launched.
    fake.webView.handlers!.onUrlChange("data:image/png;base64,AAAA#x.png");
    fake.webView.handlers!.onUrlChange("blob:https://site.test/receipt.pdf");
    await settle();
    expect(fake.launches).toEqual([]);
  });

  it("refuses to hand over an address too long for the launcher, after answering", async () => {
    const { fake } = startScreen();
    // The part before the letters is 24 characters long, and 24 + 1,048,576 gives the 1,048,600 in
    // the expected message. The request is still answered with `block` first; the refusal surfaces
    // only afterwards.
    const address = `https://evil.example/?q=${"a".repeat(1024 * 1024)}`;
    expect(fake.webView.handlers!.onNavigationRequest(address)).toBe("block");
    await settle();
    expect(fake.launches).toEqual([]);
    expect(fake.unhandled).toEqual([
      expect.objectContaining({
        message: expect.stringMatching(
          /^Address too long to hand over \(1048600 characters\)/,
        ),
      }),
    ]);
  });

  describe("on the real clock", () => {
    beforeEach(() => {
      // Runs after the outer hook that installed the fake timers. Jest fakes `performance.now()`
      // as well, so without this the measured time would stay at zero and the limit below could
      // not fail.
      jest.useRealTimers();
    });

    // The web view gives up waiting after 250 ms and loads the address anyway.
    it.each([
      [
        "data: with 65,536 inner spaces",
        `data:text/html,a${" ".repeat(65_536)}b`,
        "block",
      ],
      [
        "mailto: with 65,536 inner spaces",
        `mailto:a@site.test?body=a${" ".repeat(65_536)}b`,
        "block",
      ],
      [
        "https: with 65,536 inner spaces",
        `https://site.test/a${" ".repeat(65_536)}b`,
        "allow",
      ],
      [
        "https: with 65,536 spaces in the authority",
        `https://a${" ".repeat(65_536)}b.site.test/`,
        "block",
      ],
      [
        "sms: with 65,536 inner tabs",
        `sms:+98?body=a${"\t".repeat(65_536)}b`,
        "block",
      ],
      [
        "an off-site https: with a megabyte of query",
        `https://evil.example/?q=${"a".repeat(1024 * 1024)}`,
        "block",
      ],
    ])("answers %s well in time", (_, address, answer) => {
      const { fake } = startScreen();
      const start = performance.now();
      expect(fake.webView.handlers!.onNavigationRequest(address)).toBe(answer);
      // Half of the 250 ms the web view waits, which leaves room for a slower device. Long runs of
      // spaces or tabs are the input on which a backtracking pattern can take quadratic time, so a
      // careless change to the address checks shows up here.
      expect(performance.now() - start).toBeLessThan(125);
    });
  });
});

describe("after teardown", () => {
  it("every handler answers block and starts nothing", async () => {
    const { fake, teardown } = startScreen();
    await settle();
    teardown();
    // Taken after the teardown, whose own return to portrait is therefore not counted.
    const journal = fake.journal.length;
    const { handlers } = fake.webView;
    // One address for each way a request can go: a page of the site, another site, another app, a
    // download and a script. Even the site's own page, allowed on a live screen, is now blocked.
    for (const address of [
      "https://site.test/",
      "https://other.test/",
      "tel:site.test",
      "https://site.test/a.pdf",
      "javascript:alert(1)",
    ])
      expect(handlers!.onNavigationRequest(address)).toBe("block");
    // On a live screen this one address would start a check, turn the screen and hand over a
    // download, so it tests three effects at once.
    handlers!.onUrlChange("https://site.test/watch/1.jpg");
    handlers!.onPageStarted("https://site.test/watch/1");
    handlers!.onPageFinished("https://site.test/watch/1");
    // Long enough for a delayed effect, such as the 5 s verification, to show itself if one had
    // been started.
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(fake.journal.slice(journal)).toEqual([]);
    expect(fake.launches).toEqual([]);
    expect(fake.logLines).toEqual([]);
    expect(fake.unhandled).toEqual([]);
  });

  it("does not hand over what was decided just before", async () => {
    const { fake, teardown } = startScreen();
    expect(
      fake.webView.handlers!.onNavigationRequest("https://other.test/"),
    ).toBe("block");
    expect(
      fake.webView.handlers!.onNavigationRequest("mailto:a@site.test"),
    ).toBe("block");
    // Comes after the answers but before any promise has run. Hand-overs start only after the
    // answer is returned, and they must look again whether the screen is still there, or an app
    // would open over whatever replaced it.
    teardown();
    await settle();
    expect(fake.launches).toEqual([]);
    expect(fake.logLines).toEqual([]);
  });
});

describe("extra site domains", () => {
  it("keep the gateway's pages in the web view, but page events come from the site's origins only", () => {
    const fake = fakeServices();
    // Built directly because `startScreen` takes no settings of its own.
    new _WebappViewControllerState(
      { url: testSettings.startUrl },
      fake.services,
      { ...testSettings, extraSiteDomains: ["pay.test"] },
      () => undefined,
    ).mount();
    const { handlers, isTrustedSender } = fake.webView;
    // An extra domain covers its subdomains, but the match respects the dots: `secure.pay.test`
    // belongs to `pay.test`, while `evilpay.test` merely ends in the same letters.
    expect(handlers!.onNavigationRequest("https://secure.pay.test/3ds")).toBe(
      "allow",
    );
    expect(handlers!.onNavigationRequest("https://evilpay.test/")).toBe(
      "block",
    );
    // Staying in the web view and being heard are separate rights. The gateway's pages may load,
    // yet page events are accepted only from the site and its `www` host, so a payment page cannot
    // steer orientation or the file chooser exemption.
    expect(
      [
        "https://site.test",
        "https://www.site.test",
        "https://pay.test",
        "https://secure.pay.test",
      ].map(isTrustedSender),
    ).toEqual([true, true, false, false]);
  });
});
