import { render } from "@testing-library/react-native";
// eslint-disable-next-line no-restricted-imports -- compared with Paper's own light theme
import { MD3LightTheme, useTheme, type MD3Theme } from "react-native-paper";

import { colors } from "../theme";
import { PaperFace } from "./paper-face";

it("draws its face with the app's theme: Paper's light Material 3 theme with the seed's colours", () => {
  let seen: MD3Theme | undefined;
  function Probe() {
    seen = useTheme();
    return null;
  }
  render(
    <PaperFace>
      <Probe />
    </PaperFace>,
  );
  const { colors: paperColors, ...rest } = MD3LightTheme;
  expect(paperColors).not.toEqual(colors);
  expect(seen).toMatchObject({ ...rest, dark: false, version: 3, colors });
});
