import { act, screen, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { renderScreen } from "../../test/render";

// A site in a left-to-right language: its owner changed only src/config/texts.ts (jest hoists the
// mock above the imports).
jest.mock("../config/texts", () => ({
  texts: {
    ...jest.requireActual("../config/texts").texts,
    connectionError: "No internet connection!",
    retry: "Try again",
    exitTitle: "Leave the app",
    exitQuestion: "Do you want to leave the app?",
    cancel: "Cancel",
    exit: "Leave",
  },
  textDirections: { language: "ltr", exitDialog: "ltr", errorFace: "ltr" },
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it("asks before leaving in the site's own words and direction, taken from the texts file", async () => {
  const { fake } = renderScreen();
  fake.pressBack();
  await act(() => jest.advanceTimersByTimeAsync(1000));
  const dialog = screen.getByTestId("exit-dialog-surface");
  expect(StyleSheet.flatten(dialog.props.style).direction).toBe("ltr");
  expect(
    StyleSheet.flatten(
      within(dialog).getByText("Do you want to leave the app?").props.style,
    ).writingDirection,
  ).toBe("ltr");
  expect(within(dialog).getByText("Leave the app")).toBeOnTheScreen();
  expect(
    within(dialog)
      .getAllByRole("button")
      .map((b) => within(b).getByText(/.+/).props.children),
  ).toEqual(["Cancel", "Leave"]);
});
