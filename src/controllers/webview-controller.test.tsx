import { MaterialIcons } from "@expo/vector-icons";
import {
  act,
  fireEvent,
  render,
  screen,
  within,
} from "@testing-library/react-native";
import { Profiler } from "react";
import { StyleSheet } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { texts } from "../config/texts";
import { hexOf } from "../../test/colour";
import { fakeServices } from "../../test/fakes/fake-services";
import { renderScreen, testSettings } from "../../test/render";
import { WebappViewController } from "./webview-controller";

/** Lets pending continuations and the dialog's animations finish. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(1000));

function backgroundOf(testID: string) {
  return hexOf(
    StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor,
  );
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe("start", () => {
  it("holds the web view in its first commit, and commits nothing more by itself", async () => {
    const commits: string[] = [];
    const fake = fakeServices();
    render(
      <Profiler id="screen" onRender={(_, phase) => commits.push(phase)}>
        <WebappViewController
          url={testSettings.startUrl}
          services={fake.services}
          settings={testSettings}
        />
      </Profiler>,
    );
    expect(commits).toEqual(["mount"]);
    expect(screen.getByTestId("web-view")).toBeOnTheScreen();
    // The start's check, its lookup and its settling delay change no face.
    await settle();
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(commits).toEqual(["mount"]);
    expect(fake.journal).toContain("connectivity.check");
  });
});

describe("faces", () => {
  it("shows the web face at the first layout and keeps one screen state across layouts", () => {
    const { fake, rerenderSame } = renderScreen();
    expect(screen.getByTestId("web-view")).toBeOnTheScreen();
    expect(screen.queryByTestId("error-face")).not.toBeOnTheScreen();
    rerenderSame();
    rerenderSame();
    expect(fake.controllers).toHaveLength(1);
    expect(
      fake.journal.filter((call) => call === "connectivity.check"),
    ).toHaveLength(1);
  });

  it("covers the web view with the error face when offline, and keeps the web view", async () => {
    const fake = fakeServices();
    fake.connectivity = () => Promise.resolve(["none"]);
    renderScreen(fake);
    await settle();

    const face = screen.getByTestId("error-face");
    // Announced when it appears; its icon, a glyph with nothing to say, is left out.
    expect(face.props.accessibilityLiveRegion).toBe("polite");
    expect(within(face).queryByTestId("error-icon")).not.toBeOnTheScreen();
    const icon = within(face).getByTestId("error-icon", {
      includeHiddenElements: true,
    });
    expect(icon.props.children[0]).toBe(
      String.fromCodePoint(MaterialIcons.glyphMap.error as number),
    );
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
      fontSize: 100,
      color: "#F44336",
    });
    const message = within(face).getByText(texts.connectionError);
    expect(StyleSheet.flatten(message.props.style)).toMatchObject({
      color: "#F44336",
      fontSize: 18,
    });
    expect(
      within(face).getByRole("button", { name: texts.retry }),
    ).toBeOnTheScreen();
    expect(backgroundOf("page")).toBe("#212121");
    // The strips under the navigation bar and beside the page: the face's colour too.
    expect(backgroundOf("status-bar-band")).toBe("#212121");
    expect(StyleSheet.flatten(face.props.style).direction).toBe("ltr");
    // Still mounted behind the face, its page and history intact.
    expect(screen.getByTestId("web-view")).toBeOnTheScreen();
  });

  it("brings the web face back at once on Retry", async () => {
    const fake = fakeServices();
    fake.connectivity = () => Promise.resolve(["none"]);
    renderScreen(fake);
    await settle();
    fake.connectivity = () => new Promise(() => {});
    fireEvent.press(screen.getByRole("button", { name: texts.retry }));
    expect(screen.queryByTestId("error-face")).not.toBeOnTheScreen();
    expect(backgroundOf("page")).not.toBe("#212121");
  });

  it("colours the strips beside the web face with the site's background, whatever colour the page reports", async () => {
    const settings = { ...testSettings, backgroundColor: "#0A3D62" };
    const { fake } = renderScreen(fakeServices(), settings);
    expect(backgroundOf("status-bar-band")).toBe("#0A3D62");
    act(() =>
      fake.webView.pageEvents!({ type: "theme-color", color: "#FFEE00" }),
    );
    await settle();
    expect(backgroundOf("status-bar-band")).toBe("#0A3D62");
  });
});

describe("safe area", () => {
  it("insets the page on all four sides, the band as tall as the top inset, and follows a change", () => {
    const fake = fakeServices();
    const withInsets = (insets: {
      top: number;
      right: number;
      bottom: number;
      left: number;
    }) => (
      <SafeAreaInsetsContext.Provider value={insets}>
        <WebappViewController
          url={testSettings.startUrl}
          services={fake.services}
          settings={testSettings}
        />
      </SafeAreaInsetsContext.Provider>
    );
    const safeArea = () =>
      StyleSheet.flatten(screen.getByTestId("status-bar-band").props.style);
    const { rerender } = render(
      withInsets({ top: 24, right: 0, bottom: 48, left: 0 }),
    );
    expect(safeArea()).toMatchObject({
      borderTopWidth: 24,
      paddingRight: 0,
      paddingBottom: 48,
      paddingLeft: 0,
    });
    // Turned to landscape for a watch page: the bar and the cut-out on the sides.
    rerender(withInsets({ top: 0, right: 48, bottom: 0, left: 32 }));
    expect(safeArea()).toMatchObject({
      borderTopWidth: 0,
      paddingRight: 48,
      paddingBottom: 0,
      paddingLeft: 32,
    });
    expect(
      within(screen.getByTestId("status-bar-band")).getByTestId("web-view"),
    ).toBeOnTheScreen();
  });
});

describe("keyboard", () => {
  const bottomOf = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID).props.style).paddingBottom;

  it("gives the keyboard's height up at the bottom of the page, and takes it back", () => {
    const { fake } = renderScreen();
    // Listened to from the first idle moment.
    act(() => jest.advanceTimersByTime(1));
    expect(bottomOf("page")).toBe(0);
    act(() => fake.emitKeyboard(291));
    expect(bottomOf("page")).toBe(291);
    // An emoji panel, say, makes it taller while it stays open.
    act(() => fake.emitKeyboard(336));
    expect(bottomOf("page")).toBe(336);
    act(() => fake.emitKeyboard(0));
    expect(bottomOf("page")).toBe(0);
    expect(screen.getByTestId("web-view")).toBeOnTheScreen();
  });

  it("stops listening when the screen goes", () => {
    const { fake, unmount } = renderScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(fake.keyboardListenerCount).toBe(1);
    unmount();
    expect(fake.keyboardListenerCount).toBe(0);
  });

  it("never listens when the screen goes before its first idle moment", () => {
    const { fake, unmount } = renderScreen();
    unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(fake.keyboardListenerCount).toBe(0);
  });
});

describe("back", () => {
  it("goes one page back while there is history, without asking", async () => {
    const { fake } = renderScreen();
    fake.webView.tap("https://site.test/a");
    fake.pressBack();
    await settle();
    expect(fake.journal).toContain("webView.goBack");
    expect(fake.webView.history).toEqual(["https://site.test/"]);
    expect(screen.queryByText(texts.exitTitle)).not.toBeOnTheScreen();
  });

  it("asks before leaving at the start of the history, right to left, in grey and white", async () => {
    const { fake } = renderScreen();
    fake.pressBack();
    await settle();
    const dialog = screen.getByTestId("exit-dialog-surface");
    expect(StyleSheet.flatten(dialog.props.style)).toMatchObject({
      backgroundColor: "#212121",
      direction: "rtl",
    });
    const title = within(dialog).getByText(texts.exitTitle);
    const question = within(dialog).getByText(texts.exitQuestion);
    expect(StyleSheet.flatten(title.props.style).color).toBe("#FFFFFF");
    expect(StyleSheet.flatten(question.props.style).color).toBe("#FFFFFF");
    const buttons = within(dialog).getAllByRole("button");
    expect(
      buttons.map((button) => within(button).getByText(/.+/).props.children),
    ).toEqual([texts.cancel, texts.exit]);
    expect(
      StyleSheet.flatten(
        within(buttons[0]!).getByText(texts.cancel).props.style,
      ).color,
    ).toBe("#FFFFFF");
    expect(
      StyleSheet.flatten(within(buttons[1]!).getByText(texts.exit).props.style)
        .color,
    ).toBe("#F44336");
    expect(fake.journal).not.toContain("webView.goBack");
    // The screen reader starts on the title, a heading.
    // (Jest's React Native draws Text as a mock class: the ref is its instance.)
    expect(fake.focused).toHaveLength(1);
    const focused = fake.focused[0] as { props: Record<string, unknown> };
    expect(focused.props.children).toBe(texts.exitTitle);
    expect(focused.props.accessibilityRole).toBe("header");
  });

  it.each([
    [
      "لغو",
      () => fireEvent.press(screen.getByRole("button", { name: texts.cancel })),
    ],
    [
      "a tap outside",
      () => fireEvent.press(screen.getByLabelText("Close modal")),
    ],
    [
      "a second back",
      (fake: ReturnType<typeof fakeServices>) => fake.pressBack(),
    ],
  ])("stays open on the same page after %s", async (_, close) => {
    const { fake } = renderScreen();
    fake.pressBack();
    await settle();
    act(() => close(fake));
    await settle();
    expect(screen.queryByText(texts.exitTitle)).not.toBeOnTheScreen();
    expect(fake.exits).toBe(0);
    expect(fake.webView.history).toEqual(["https://site.test/"]);
    // And asks again on the next back.
    fake.pressBack();
    await settle();
    expect(screen.getByText(texts.exitTitle)).toBeOnTheScreen();
  });

  it("leaves the app once on خروج", async () => {
    const { fake } = renderScreen();
    fake.pressBack();
    await settle();
    fireEvent.press(screen.getByRole("button", { name: texts.exit }));
    await settle();
    expect(fake.exits).toBe(1);
  });

  it("shows one dialog however fast back is pressed", async () => {
    const { fake } = renderScreen();
    fake.pressBack();
    fake.pressBack();
    await settle();
    expect(screen.getAllByText(texts.exitTitle)).toHaveLength(1);
  });

  it("behaves as before after an off-site tap was blocked", async () => {
    const { fake } = renderScreen();
    fake.webView.tap("https://site.test/a");
    expect(fake.webView.tap("https://other.test/")).toBe("block");
    fake.pressBack();
    await settle();
    expect(fake.webView.history).toEqual(["https://site.test/"]);
    fake.pressBack();
    await settle();
    expect(screen.getByText(texts.exitTitle)).toBeOnTheScreen();
  });

  it("leaves full-screen video first, without walking the history or asking", async () => {
    const { fake } = renderScreen();
    fake.webView.tap("https://site.test/watch/1");
    fake.webView.pageEvents!({ type: "fullscreen", active: true });
    fake.pressBack();
    await settle();
    expect(fake.journal).toContain("webView.exitFullscreen");
    expect(fake.journal).not.toContain("webView.goBack");
    // Once out of full screen, back walks the history again.
    fake.webView.pageEvents!({ type: "fullscreen", active: false });
    fake.pressBack();
    await settle();
    expect(fake.journal).toContain("webView.goBack");
  });
});
