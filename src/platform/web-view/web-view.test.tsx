/*
 * Drives the web view adapter against a fake native view and checks what crosses the boundary in
 * both directions. A test creates a controller with recording handlers, loads an address and
 * renders the view. The fake keeps its latest props in mockNative, so the test plays the library
 * by calling the callbacks among them, and sees the controller's own calls on the shared ref
 * mocks. Nothing native renders until an address is loaded, so loadUrl has to come before any
 * callback can be called. The last group models how a source prop reaches the page.
 */
import { isDeepStrictEqual } from "node:util";

import { act, render } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { hexOf } from "../../../test/colour";
import { NativeWebViewController, webView } from ".";

// The library's view, reduced to what the adapter hands it: its props, and the ref methods.
const mockNative = {
  props: undefined as undefined | Record<string, any>,
  /** How many native web views were created. */
  mounts: 0,
  ref: {
    clearCache: jest.fn(),
    reload: jest.fn(),
    goBack: jest.fn(),
    stopLoading: jest.fn(),
    injectJavaScript: jest.fn(),
  },
};
// Jest hoists this call above the imports, and its factory may use an outer variable only when the
// name starts with "mock". React is therefore fetched inside, and mockNative is touched only on
// render, once it has been initialised.
jest.mock("react-native-webview", () => {
  const { forwardRef, useEffect, useImperativeHandle } =
    jest.requireActual("react");
  return {
    WebView: forwardRef(function FakeWebView(
      props: Record<string, unknown>,
      ref: unknown,
    ) {
      // Overwritten on every render, so a test has to read mockNative.props again after an update;
      // a callback or source taken out earlier belongs to the older render.
      mockNative.props = props;
      // The empty dependency list makes this run once per mounted instance. Renders with new props
      // leave the count alone, so a rise means that a new native view was created.
      useEffect(() => {
        mockNative.mounts += 1;
      }, []);
      useImperativeHandle(ref, () => mockNative.ref);
      return null;
    }),
  };
});

/**
 * Compares the whole origin, so neither a subdomain nor another scheme of the same host passes as
 * the site.
 */
const onSite = (origin: string) => origin === "https://site.test";

/**
 * Returns the live arrays that the handlers push into. Handler calls share one array, so a test
 * can assert their order across different handlers, while page events are kept apart.
 */
function setUp() {
  const controller = webView.createController(
    onSite,
  ) as NativeWebViewController;
  const calls: string[] = [];
  const pageEvents: unknown[] = [];
  void controller.setNavigationHandlers({
    onNavigationRequest: (url) => {
      calls.push(`request ${url}`);
      // The slash at the end of the prefix matters: without it, a host such as site.test.other
      // would be allowed too.
      return url.startsWith("https://site.test/") ? "allow" : "block";
    },
    onPageStarted: (url) => calls.push(`started ${url}`),
    onPageFinished: (url) => calls.push(`finished ${url}`),
    onUrlChange: (url) => calls.push(`changed ${url}`),
    onPageFailed: (url) => calls.push(`failed ${url}`),
    onLoadProgress: (progress) => calls.push(`progress ${progress}`),
    onFrameNavigation: (url) => calls.push(`frame ${url}`),
  });
  void controller.setPageEventHandler((event) => pageEvents.push(event));
  return { controller, calls, pageEvents };
}

function show(controller: NativeWebViewController) {
  return render(<webView.View controller={controller} />);
}

/**
 * Load, error, message and window callbacks get their data wrapped in nativeEvent;
 * onNavigationStateChange and onShouldStartLoadWithRequest get the bare object, so the tests call
 * those two without this helper.
 */
const event = (nativeEvent: Record<string, unknown>) => ({ nativeEvent });

beforeEach(() => {
  // Without this, a test that expects no native view would see the props of the test before it.
  // The mount count is not reset, so it can only be compared with an earlier reading.
  mockNative.props = undefined;
});

describe("web view controller", () => {
  it("refuses an address without a scheme at once", () => {
    const { controller } = setUp();
    // toThrow sees only a synchronous throw; a returned promise that rejects later would fail
    // here. The next check shows that the refused address leaves no source behind.
    expect(() => controller.loadUrl("www.site.test/")).toThrow(TypeError);
    expect(controller.source).toBeUndefined();
  });

  it("renders the settings the site needs, and nothing until an address is loaded", () => {
    const { controller } = setUp();
    show(controller);
    expect(mockNative.props).toBeUndefined();
    // The view is already on screen, so these calls have to make it render again; act flushes that
    // update before the props are read.
    act(() => {
      void controller.enableScripts();
      void controller.loadUrl("https://site.test/");
    });
    expect(mockNative.props).toMatchObject({
      source: { uri: "https://site.test/" },
      javaScriptEnabled: true,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      allowsFullscreenVideo: true,
      geolocationEnabled: false,
      mixedContentMode: "never",
      allowFileAccess: false,
      originWhitelist: ["*"],
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      // The download manager's toasts, in Persian.
      downloadingMessage: "در حال دانلود…",
      lackPermissionToDownloadMessage:
        "برای دانلود فایل، اجازهٔ دسترسی به حافظه لازم است.",
    });
    // toMatchObject ignores additional properties, nested ones included, so a source with headers
    // would have passed above and needs this check of its own.
    expect(mockNative.props!.source).not.toHaveProperty("headers");
  });

  it("paints the site's background under the page, over the library's white", () => {
    const { controller } = setUp();
    void controller.loadUrl("https://site.test/");
    render(<webView.View controller={controller} backgroundColor="#102030" />);
    // Flattening merges a nested style list with later entries winning, so this reads the colour
    // that takes effect, wherever in the list it was put.
    expect(
      hexOf(StyleSheet.flatten(mockNative.props!.style).backgroundColor),
    ).toBe("#102030");
  });

  it("puts no overlay of the library's over the page while loading or after a failure", () => {
    const { controller } = setUp();
    void controller.loadUrl("https://site.test/");
    show(controller);
    for (const overlay of [
      mockNative.props!.renderLoading(),
      mockNative.props!.renderError(),
    ]) {
      expect(render(overlay).toJSON()).toMatchObject({
        type: "View",
        children: null,
      });
    }
  });

  it("holds calls made before the view is attached and applies them in order", async () => {
    const { controller } = setUp();
    const order: string[] = [];
    mockNative.ref.clearCache.mockImplementation((disk: boolean) =>
      order.push(`clearCache ${disk}`),
    );
    mockNative.ref.reload.mockImplementation(() => order.push("reload"));
    // An address is needed for the native view to render at all, and with it for the ref that the
    // two held calls wait for.
    void controller.loadUrl("https://site.test/");
    const cleared = controller.clearCache(true);
    const reloaded = controller.reload();
    // Both mocks write to this list when called, so an empty list shows that the calls are still
    // held and were not sent to a missing view.
    expect(order).toEqual([]);
    show(controller);
    await Promise.all([cleared, reloaded]);
    expect(order).toEqual(["clearCache true", "reload"]);
  });

  it("maps one history update to one page start and one address change", () => {
    const { controller, calls } = setUp();
    void controller.loadUrl("https://site.test/");
    show(controller);
    act(() => {
      // Four callbacks for one page give three handler calls: the load start reports "started",
      // the first state change "changed" and the load end "finished". The second state change
      // carries the same address and adds nothing.
      mockNative.props!.onLoadStart(event({ url: "https://site.test/a" }));
      mockNative.props!.onNavigationStateChange({
        url: "https://site.test/a",
        canGoBack: true,
      });
      mockNative.props!.onLoad(event({ url: "https://site.test/a" }));
      mockNative.props!.onNavigationStateChange({
        url: "https://site.test/a",
        canGoBack: true,
      });
    });
    expect(calls).toEqual([
      "started https://site.test/a",
      "changed https://site.test/a",
      "finished https://site.test/a",
    ]);
  });

  it("answers navigation requests with the handler's decision", () => {
    const { controller } = setUp();
    void controller.loadUrl("https://site.test/");
    show(controller);
    const shouldStart = mockNative.props!.onShouldStartLoadWithRequest;
    expect(shouldStart({ url: "https://site.test/b" })).toBe(true);
    expect(shouldStart({ url: "https://other.test/" })).toBe(false);
  });

  it("passes a frame's tap to a foreign scheme on, and never loads it in the frame", () => {
    const { controller, calls } = setUp();
    void controller.loadUrl("https://site.test/");
    show(controller);
    const shouldStart = mockNative.props!.onShouldStartLoadWithRequest;
    // Emptied in place because the handlers hold this same array. The exact list below then also
    // proves that onNavigationRequest was not asked about either frame address.
    calls.length = 0;
    expect(shouldStart({ url: "tel:+98", isTopFrame: false })).toBe(false);
    // Also what the handler would allow in the main frame.
    expect(shouldStart({ url: "https://site.test/c", isTopFrame: false })).toBe(
      false,
    );
    expect(calls).toEqual(["frame tel:+98", "frame https://site.test/c"]);
  });

  it("answers can-go-back from the latest state the view reported", async () => {
    const { controller } = setUp();
    void controller.loadUrl("https://site.test/");
    show(controller);
    await expect(controller.canGoBack()).resolves.toBe(false);
    mockNative.props!.onNavigationStateChange({ canGoBack: true });
    await expect(controller.canGoBack()).resolves.toBe(true);
  });

  it.each([
    ["another page of the site", "https://site.test/popup"],
    // Equal to the source given at start: a new source prop would not load it.
    ["the start address itself", "https://site.test/"],
  ])(
    "sends the page to an allowed new window's address: %s",
    async (_, address) => {
      const { controller, calls } = setUp();
      void controller.loadUrl("https://site.test/");
      show(controller);
      act(() => mockNative.props!.onOpenWindow(event({ targetUrl: address })));
      // Lets promise callbacks that are already queued run, so that the injection has happened by
      // the time it is counted.
      await Promise.resolve();
      expect(calls).toEqual([`request ${address}`]);
      expect(mockNative.ref.injectJavaScript).toHaveBeenCalledTimes(1);
      // What the injected line does, run against a stand-in page.
      const assigned: string[] = [];
      const script = mockNative.ref.injectJavaScript.mock
        .calls[0]![0] as string;
      // Naming the parameter "window" makes the injected script use the object passed here instead
      // of a global. The recorded value shows that the address survived being written into script
      // text unchanged.
      new Function("window", script)({
        location: { assign: (url: string) => assigned.push(url) },
      });
      expect(assigned).toEqual([address]);
    },
  );

  it.each([
    "https://other.test/",
    // Sent to, these would run in the site's page or stand in for it.
    "javascript:alert(document.cookie)",
    "data:text/html,<h1>site.test</h1>",
  ])("leaves a new window the policy blocks: %s", async (address) => {
    const { controller, calls } = setUp();
    void controller.loadUrl("https://site.test/");
    show(controller);
    act(() => mockNative.props!.onOpenWindow(event({ targetUrl: address })));
    // The same wait as for an allowed window; without it, an injection made one microtask late
    // would slip past the check that none took place.
    await Promise.resolve();
    expect(calls).toEqual([`request ${address}`]);
    expect(mockNative.ref.injectJavaScript).not.toHaveBeenCalled();
    expect(mockNative.props!.source).toEqual({ uri: "https://site.test/" });
  });

  it("reports the main frame's load error after that load's finish, as the library sends them", () => {
    const { controller, calls } = setUp();
    void controller.loadUrl("https://site.test/");
    show(controller);
    act(() => {
      mockNative.props!.onLoad(event({ url: "https://site.test/" }));
      mockNative.props!.onError(
        event({
          url: "https://site.test/",
          code: -2,
          description: "net::ERR_INTERNET_DISCONNECTED",
        }),
      );
    });
    expect(calls).toEqual([
      "finished https://site.test/",
      "failed https://site.test/",
    ]);
  });

  it("passes on page events only from the site, with this run's token", () => {
    const { controller, pageEvents } = setUp();
    void controller.loadUrl("https://site.test/");
    show(controller);
    const message = (data: unknown, origin = "https://site.test") =>
      mockNative.props!.onMessage(
        event({ data: JSON.stringify(data), url: origin }),
      );
    const size = { width: 1280, height: 720 };
    // Each of the three messages differs from a valid one in at most one thing: this has the right
    // origin and token, the second the wrong origin, the third the wrong token. Only the first
    // comes through, with its size gathered under "video" and its token dropped.
    message({
      type: "fullscreen",
      active: true,
      ...size,
      token: controller.token,
    });
    message(
      { type: "fullscreen", active: false, ...size, token: controller.token },
      "https://ads.test",
    );
    message({ type: "fullscreen", active: false, ...size, token: "guessed" });
    expect(pageEvents).toEqual([
      { type: "fullscreen", active: true, video: size },
    ]);
    // The page's side can only send the token if its script carries it, so the script has to
    // contain this controller's own.
    expect(mockNative.props!.injectedJavaScriptBeforeContentLoaded).toContain(
      controller.token,
    );
  });

  it("mounts a fresh web view at the last address when the page's renderer is gone", async () => {
    const { controller } = setUp();
    void controller.loadUrl("https://site.test/");
    show(controller);
    act(() => {
      // Moves the page on from the address that was loaded, so the test can tell a remount at the
      // last address from one at the first source.
      mockNative.props!.onLoadStart(
        event({ url: "https://site.test/deep/page" }),
      );
      mockNative.props!.onNavigationStateChange({ canGoBack: true });
    });
    const mountsBefore = mockNative.mounts;
    act(() =>
      mockNative.props!.onRenderProcessGone(event({ didCrash: false })),
    );
    expect(mockNative.mounts).toBe(mountsBefore + 1);
    expect(mockNative.props!.source).toEqual({
      uri: "https://site.test/deep/page",
    });
    // The history went with the old view, so the "true" it reported must not outlive it.
    await expect(controller.canGoBack()).resolves.toBe(false);
  });

  it("asks the page to leave full screen", async () => {
    const { controller } = setUp();
    void controller.loadUrl("https://site.test/");
    show(controller);
    await controller.exitFullscreen();
    expect(mockNative.ref.injectJavaScript).toHaveBeenCalledWith(
      expect.stringContaining("document.exitFullscreen()"),
    );
  });

  describe("loads that always load", () => {
    /**
     * What reaches the page: React Native sends a prop only when it is not deep-equal to the last
     * one it sent, and the library then skips a source equal to the page's own address
     * (RNCWebViewManagerImpl.loadSource, `view.url == url`).
     */
    function phone(controller: NativeWebViewController) {
      const loads: string[] = [];
      let sent: unknown;
      let shown: string | undefined;
      mockNative.ref.reload.mockImplementation(() => loads.push("reload"));
      // Plays one prop update. A source deep-equal to the last one sent stops at the first check;
      // one that differs counts as sent even when its address is already on show and no load
      // follows.
      const commit = () => {
        const source = mockNative.props?.source as { uri: string } | undefined;
        if (source === undefined || isDeepStrictEqual(source, sent)) return;
        sent = source;
        if (source.uri !== shown) loads.push(source.uri);
      };
      show(controller);
      return {
        loads,
        load: async (url: string) => {
          // loadUrl returns a promise, so act has to be awaited for the new source to be rendered
          // before commit reads it.
          await act(() => controller.loadUrl(url));
          commit();
        },
        /** The page moved to `url` (a tap, a load), as the library reports it. */
        moved: (url: string) => {
          shown = url;
          act(() => mockNative.props!.onLoadStart(event({ url })));
        },
      };
    }

    // In the second case the same address must load four times, although commit drops a source
    // deep-equal to the last. Each repeat therefore has to differ from the one before in something
    // other than its uri. In the third case the address is on show, where no source would load it,
    // so a reload is expected instead.
    it.each<[string, (string | [string])[], string[]]>([
      // steps: an address to load, or [an address the page moved to]
      [
        "the same link twice, the page having moved on",
        [
          "https://site.test/",
          ["https://site.test/"],
          "https://site.test/b",
          ["https://site.test/b"],
          ["https://site.test/c"],
          "https://site.test/b",
        ],
        ["https://site.test/", "https://site.test/b", "https://site.test/b"],
      ],
      [
        "the same link three times",
        [
          "https://site.test/",
          ["https://site.test/c"],
          "https://site.test/",
          ["https://site.test/c"],
          "https://site.test/",
          ["https://site.test/c"],
          "https://site.test/",
        ],
        [
          "https://site.test/",
          "https://site.test/",
          "https://site.test/",
          "https://site.test/",
        ],
      ],
      [
        "the address on show",
        ["https://site.test/", ["https://site.test/"], "https://site.test/"],
        ["https://site.test/", "reload"],
      ],
    ])("%s", async (_, steps, loads) => {
      const { controller } = setUp();
      // Gives the view something to render first. The model does not commit this source, so
      // about:blank is missing from the expected loads.
      void controller.loadUrl("about:blank");
      const device = phone(controller);
      for (const step of steps)
        if (typeof step === "string") await device.load(step);
        else device.moved(step[0]);
      expect(device.loads).toEqual(loads);
      expect(mockNative.props!.source).not.toHaveProperty("headers");
    });

    it("stops the page's load", async () => {
      const { controller } = setUp();
      void controller.loadUrl("https://site.test/");
      show(controller);
      await controller.stopLoading();
      expect(mockNative.ref.stopLoading).toHaveBeenCalledTimes(1);
    });
  });
});
