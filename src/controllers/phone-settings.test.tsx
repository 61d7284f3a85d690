// What the site's pages get of the phone's own settings, read off the props the screen hands the
// library's web view: the adapter's real host view behind the screen, the library mocked, the
// system font scale set through React Native's Dimensions.
import { act } from "@testing-library/react-native";
import { Appearance, Dimensions, type ColorSchemeName } from "react-native";

import { fakeServices } from "../../test/fakes/fake-services";
import { renderScreen } from "../../test/render";
import { webView } from "../platform/web-view";

const mockNative = {
  props: undefined as undefined | Record<string, unknown>,
  /** How many native web views were created. */
  mounts: 0,
};
jest.mock("react-native-webview", () => {
  const { forwardRef, useEffect } = jest.requireActual("react");
  return {
    WebView: forwardRef(function FakeWebView(
      props: Record<string, unknown>,
      _ref: unknown,
    ) {
      mockNative.props = props;
      useEffect(() => {
        mockNative.mounts += 1;
      }, []);
      return null;
    }),
  };
});

beforeEach(() => {
  mockNative.props = undefined;
  mockNative.mounts = 0;
});
afterEach(() => jest.restoreAllMocks());

/** The system font scale, as React Native's Dimensions reports it (DeviceInfoModule). */
function setFontScale(fontScale: number, width = 400) {
  const window = { width, height: 800, scale: 2, fontScale };
  Dimensions.set({ window, screen: window });
}

function showScreen(fontScale = 1) {
  setFontScale(fontScale);
  const fake = fakeServices();
  fake.services = { ...fake.services, webView };
  const screen = renderScreen(fake);
  return { ...screen, fake, props: () => mockNative.props! };
}

describe("the page's text size", () => {
  it.each([
    [0.85, 85],
    [1, 100],
    [1.3, 130],
    [2, 200],
    [1.15, 115], // 1.15 * 100 is 114.999... in floating point
  ])(
    "follows a system font scale of %s with a text zoom of %s from the start",
    (scale, zoom) => {
      const { props } = showScreen(scale);
      expect(props().textZoom).toBe(zoom);
    },
  );

  it("follows a change while the app runs in the same web view, without a reload, leaving pinch zoom alone", async () => {
    const { fake, props } = showScreen(1);
    const zoomBefore = {
      scalesPageToFit: props().scalesPageToFit,
      setBuiltInZoomControls: props().setBuiltInZoomControls,
      setDisplayZoomControls: props().setDisplayZoomControls,
    };
    const source = props().source;
    const journal = fake.journal.length;

    await act(async () => setFontScale(1.3, 800)); // and turned to landscape

    expect(props().textZoom).toBe(130);
    expect(mockNative.mounts).toBe(1);
    expect(props().source).toBe(source);
    expect(fake.journal.slice(journal)).not.toContain("webView.reload");
    expect(props()).toMatchObject(zoomBefore);
    expect(zoomBefore).toEqual({
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
    });
  });

  it("stops listening when the screen goes", () => {
    const listen = jest.spyOn(Dimensions, "addEventListener");
    const { unmount } = showScreen();
    const subscription = listen.mock.results[0]!.value as { remove(): void };
    const remove = jest.spyOn(subscription, "remove");
    unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe("the page's colour scheme", () => {
  // The system web view answers prefers-color-scheme from the app's theme, which follows the
  // phone (plugins/with-web-color-scheme.js): the screen sends nothing of the scheme itself, and
  // asks for no algorithmic darkening (the library's forceDarkOn).
  function showIn(scheme: ColorSchemeName) {
    jest.spyOn(Appearance, "getColorScheme").mockReturnValue(scheme);
    const { props, unmount } = showScreen();
    const shown = { ...props() };
    unmount();
    return shown;
  }

  it("hands the web view the same settings in light and dark, none of them darkening the page", () => {
    const light = showIn("light");
    const dark = showIn("dark");
    expect(light.forceDarkOn).toBeUndefined();
    // The page scripts carry a token of each run: the settings are the flags and numbers.
    const settingsOf = (props: Record<string, unknown>) =>
      Object.fromEntries(
        Object.entries(props).filter(([, value]) =>
          ["boolean", "number"].includes(typeof value),
        ),
      );
    expect(Object.keys(dark)).toEqual(Object.keys(light));
    expect(settingsOf(dark)).toEqual(settingsOf(light));
  });
});
