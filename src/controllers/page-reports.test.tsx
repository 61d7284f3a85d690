// What the page script reports (its colour, a video in full screen), as the screen takes it from
// the library's message event through the real web view adapter: only the library's view is
// replaced, by one that keeps its props.
import { act, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { hexOf } from "../../test/colour";
import { fakeServices } from "../../test/fakes/fake-services";
import { renderScreen, testSettings } from "../../test/render";
import { webView } from "../platform/web-view";
import { parseColor, statusBarIconsFor } from "./page-color";

const mockLibrary = { props: undefined as undefined | Record<string, any> };
jest.mock("react-native-webview", () => ({
  WebView: function FakeWebView(props: Record<string, unknown>) {
    mockLibrary.props = props;
    return null;
  },
}));

const site = "https://site.test";

function renderWithLibrary(settings = testSettings) {
  const fake = fakeServices();
  fake.services = { ...fake.services, webView };
  renderScreen(fake, settings);
  return fake;
}

/** The token of this run's page script, which its messages carry. */
const scriptToken = () =>
  /\("([^"]+)"\);true;$/.exec(
    mockLibrary.props!.injectedJavaScriptBeforeContentLoaded,
  )![1];

/** The page script's message, as the library hands it over: the sending frame's origin. */
function report(
  fields: Record<string, unknown>,
  origin = site,
  token = scriptToken(),
) {
  act(() =>
    mockLibrary.props!.onMessage({
      nativeEvent: { data: JSON.stringify({ ...fields, token }), url: origin },
    }),
  );
}

function historyUpdate(url: string) {
  act(() => mockLibrary.props!.onLoadStart({ nativeEvent: { url } }));
}

const band = () =>
  hexOf(
    StyleSheet.flatten(screen.getByTestId("status-bar-band").props.style)
      .borderTopColor,
  );

beforeEach(() => {
  jest.useFakeTimers();
  mockLibrary.props = undefined;
});

afterEach(() => {
  jest.useRealTimers();
});

describe("the band behind the status bar", () => {
  it("starts in the site's background colour, then takes the site page's, icons by contrast", () => {
    const fake = renderWithLibrary({
      ...testSettings,
      backgroundColor: "#102030",
    });
    expect(band()).toBe("#102030");
    // The first icons wait for the first idle moment; later changes come at once.
    expect(fake.statusBarIcons).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(fake.statusBarIcons).toEqual(["light"]);

    report({ type: "theme-color", color: "#fafafa" });
    expect(band()).toBe("#FAFAFA");
    report({ type: "theme-color", color: "rgb(13, 71, 161)" });
    expect(band()).toBe("#0D47A1");
    expect(fake.statusBarIcons).toEqual(["light", "dark", "light"]);
  });

  it.each([
    ["another site's frame", "https://ads.test", undefined],
    [
      "a payment page the site sends users to",
      "https://pay.example.net",
      undefined,
    ],
    ["a script without the token", site, "guessed"],
  ])("takes no colour from %s", (_, origin, token) => {
    renderWithLibrary({
      ...testSettings,
      extraSiteDomains: ["pay.example.net"],
    });
    report({ type: "theme-color", color: "#00FF00" });
    report({ type: "theme-color", color: "#FF0000" }, origin, token);
    expect(band()).toBe("#00FF00");
  });

  it("falls back to the site's background colour for a colour it cannot read, or none", () => {
    renderWithLibrary();
    for (const color of ["oklch(70% 0.1 200)", "rgba(0, 0, 0, 0)", ""]) {
      report({ type: "theme-color", color: "#00FF00" });
      report({ type: "theme-color", color });
      expect(band()).toBe(testSettings.backgroundColor);
    }
  });

  it("gives up the page's colour on a page off the site, and keeps it on the site's next page", () => {
    renderWithLibrary({
      ...testSettings,
      extraSiteDomains: ["pay.example.net"],
    });
    report({ type: "theme-color", color: "#00FF00" });
    historyUpdate("https://site.test/cart");
    expect(band()).toBe("#00FF00");
    historyUpdate("https://pay.example.net/checkout");
    expect(band()).toBe(testSettings.backgroundColor);
  });

  it("keeps the app's own colour while the error face is shown", async () => {
    const fake = fakeServices();
    fake.connectivity = () => Promise.resolve(["none"]);
    fake.services = { ...fake.services, webView };
    renderScreen(fake);
    report({ type: "theme-color", color: "#FAFAFA" });
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByTestId("error-face")).toBeOnTheScreen();
    expect(band()).toBe("#212121");
    expect(fake.statusBarIcons.at(-1)).toBe("light");
  });

  it("keeps the app's own colour while the exit question is asked, and the page's after", async () => {
    const fake = renderWithLibrary();
    report({ type: "theme-color", color: "#FAFAFA" });
    act(() => fake.pressBack());
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId("exit-dialog")).toBeOnTheScreen();
    expect(band()).toBe("#212121");
    expect(fake.statusBarIcons.at(-1)).toBe("light");
    act(() => fake.pressBack());
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(band()).toBe("#FAFAFA");
    expect(fake.statusBarIcons.at(-1)).toBe("dark");
  });
});

describe("full-screen video", () => {
  it.each([
    [1920, 1080, "landscape"],
    [1080, 1920, "portrait"],
    [0, 0, "landscape"],
  ])(
    "a video of %i x %i turns the screen to %s, and leaving restores the page's",
    (width, height, expected) => {
      const fake = fakeServices();
      fake.services = { ...fake.services, webView };
      renderScreen(fake);
      historyUpdate("https://site.test/about");
      const before = fake.journal.length;
      report({ type: "fullscreen", active: true, width, height });
      report({ type: "fullscreen", active: false, width: 0, height: 0 });
      expect(fake.journal.slice(before)).toEqual([
        `orientation.prefer ${expected}`,
        "orientation.prefer portrait",
      ]);
    },
  );
});

describe("colours", () => {
  it.each([
    ["#0d47a1", "#0D47A1"],
    ["rgb(255, 255, 255)", "#FFFFFF"],
    ["rgba(33, 33, 33, 0.5)", "#212121"], // shown opaque
    ["rgb(12.6, 0, 255)", "#0D00FF"],
    ["rgba(0, 0, 0, 0)", null], // transparent
    ["#fff", null], // Chromium writes six digits; anything else did not come from it
    ["rgb(256, 0, 0)", null],
    ["red", null],
    ["rgb(0, 0, 0", null],
    [`#0d47a1${" ".repeat(100)}`, null],
  ])("%j is %j", (text, expected) => {
    expect(parseColor(text)).toBe(expected);
  });

  it.each([
    ["#FFFFFF", "dark"],
    ["#FEF7FF", "dark"],
    ["#FFEB3B", "dark"], // yellow: light though saturated
    ["#212121", "light"],
    ["#673AB7", "light"],
    ["#000000", "light"],
  ])("icons on %s are %s", (color, expected) => {
    expect(statusBarIconsFor(color)).toBe(expected);
  });
});
