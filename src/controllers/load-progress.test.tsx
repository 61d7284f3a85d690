// The load progress as the screen shows it, driven by the library's own events through the real
// web view adapter: only the library's view is replaced, by one that keeps its props.
import { act, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { fakeServices } from "../../test/fakes/fake-services";
import { renderScreen } from "../../test/render";
import { webView } from "../platform/web-view";
import { PROGRESS_DELAY_MS } from "./load-progress";

const mockLibrary = { props: undefined as undefined | Record<string, any> };
jest.mock("react-native-webview", () => {
  return {
    WebView: function FakeWebView(props: Record<string, unknown>) {
      mockLibrary.props = props;
      return null;
    },
  };
});

// The direction the site's texts read in, as its owner sets it in src/config/texts.ts.
let mockLanguage: "ltr" | "rtl" = "ltr";
jest.mock("../config/texts", () => {
  const actual = jest.requireActual("../config/texts");
  // A getter read at each render (a spread would copy its value once).
  const textDirections = Object.defineProperty(
    { ...actual.textDirections },
    "language",
    { get: () => mockLanguage },
  );
  return { ...actual, textDirections };
});

const site = "https://www.site.test/";

/** Fires one of the library's events, as its native side would. */
function fire(name: string, nativeEvent: Record<string, unknown>) {
  act(() => mockLibrary.props![name]({ nativeEvent }));
}
const progress = (value: number) =>
  fire("onLoadProgress", { progress: value, url: site });
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const bar = () => screen.queryByRole("progressbar");

function renderWithLibrary() {
  const fake = fakeServices();
  fake.services = { ...fake.services, webView };
  renderScreen(fake);
}

beforeEach(() => {
  jest.useFakeTimers();
  mockLibrary.props = undefined;
});

afterEach(() => {
  jest.useRealTimers();
});

describe("load progress", () => {
  it.each([
    ["rtl", [{ scaleX: -1 }]],
    ["ltr", undefined],
  ] as const)(
    "fills in the direction the texts read (%s)",
    async (language, transform) => {
      mockLanguage = language;
      renderWithLibrary();
      fire("onLoadStart", { url: site, loading: true });
      progress(0.4);
      await wait(PROGRESS_DELAY_MS);
      expect(bar()).toHaveAccessibilityValue({ now: 40 });
      expect(
        StyleSheet.flatten(
          screen.getByTestId("load-progress-track").props.style,
        ).transform,
      ).toEqual(transform);
    },
  );

  it("shows a slow load after 300 ms with its value, and goes at the load's end", async () => {
    renderWithLibrary();
    fire("onLoadStart", { url: site, loading: true });
    progress(0.1);
    await wait(PROGRESS_DELAY_MS - 1);
    expect(bar()).not.toBeOnTheScreen();

    await wait(1);
    expect(bar()).toHaveAccessibilityValue({ min: 0, max: 100, now: 10 });
    progress(0.55);
    expect(bar()).toHaveAccessibilityValue({ now: 55 });

    fire("onLoad", { url: site });
    expect(bar()).not.toBeOnTheScreen();
  });

  it("shows nothing for a load that ends within 300 ms, then shows the next slow one afresh", async () => {
    renderWithLibrary();
    progress(0.1);
    await wait(150);
    progress(0.8);
    await wait(100);
    progress(1);
    fire("onLoad", { url: site });
    await wait(1000);
    expect(bar()).not.toBeOnTheScreen();

    progress(0.2);
    await wait(PROGRESS_DELAY_MS - 1);
    expect(bar()).not.toBeOnTheScreen();
    await wait(1);
    expect(bar()).toHaveAccessibilityValue({ now: 20 });
  });

  it("goes when the load fails, as the library reports it (a finish, then the error)", async () => {
    renderWithLibrary();
    progress(0.3);
    await wait(500);
    expect(bar()).toBeOnTheScreen();

    fire("onLoad", { url: site });
    fire("onError", {
      url: site,
      code: -2,
      description: "net::ERR_NAME_NOT_RESOLVED",
    });
    expect(bar()).not.toBeOnTheScreen();
    await wait(1000);
    expect(bar()).not.toBeOnTheScreen();
  });

  it("goes when the failure comes alone, with no finish", async () => {
    renderWithLibrary();
    progress(0.3);
    await wait(500);
    fire("onError", {
      url: site,
      code: -6,
      description: "net::ERR_CONNECTION_REFUSED",
    });
    expect(bar()).not.toBeOnTheScreen();
  });

  // No progress report comes with it here: a bar started by the history update would then stay.
  it("shows nothing for a pushState or a hash change: a history update with nothing loading", async () => {
    renderWithLibrary();
    for (const url of [`${site}list?page=2`, `${site}list?page=2#top`]) {
      fire("onLoadStart", { url, loading: false, canGoBack: true });
      // The library hands this one the event's fields themselves.
      act(() =>
        mockLibrary.props!.onNavigationStateChange({
          url,
          loading: false,
          canGoBack: true,
        }),
      );
    }
    await wait(1000);
    expect(bar()).not.toBeOnTheScreen();
  });
});
