/*
 * Guards the colour constants of the theme by generating them again from the seed, and checks that
 * colorInt changes the form of a colour but not what is drawn.
 */
import { darkSchemeInverseColors, schemeColors } from "../scripts/theme-colors";
import { processColor } from "react-native";

import {
  colorInt,
  colors,
  darkPageInverseColors,
  seedColor,
  theme,
} from "./theme";

describe("theme", () => {
  it("holds the scheme generated from the seed, colour by colour", () => {
    const generated = schemeColors(seedColor);
    // Stringifying also compares key order, which toEqual ignores, so the table may be printed
    // although the test passes.
    if (JSON.stringify(generated) !== JSON.stringify(colors)) {
      // The table to paste into src/theme.ts after a change of seed.
      console.log(JSON.stringify(generated, null, 2));
    }
    expect(colors).toEqual(generated);
  });

  it("holds the inverse colours of the seed's dark scheme for the snackbar over dark pages", () => {
    expect(darkPageInverseColors).toEqual(darkSchemeInverseColors(seedColor));
  });

  it("is a light Material 3 theme", () => {
    expect(theme.dark).toBe(false);
    expect(theme.version).toBe(3);
    expect(theme.colors).toBe(colors);
  });
});

describe("colour ints for the first frame", () => {
  it.each(["#212121", "#FEF7FF", "#000000", "#ffffff"])(
    "%s draws as its string does",
    (hex) => {
      expect(typeof colorInt(hex)).toBe("number");
      expect(processColor(colorInt(hex))).toBe(processColor(hex));
    },
  );

  // "#12345" is one character short; "#12345z" has the right length, but Number("0x12345z") is
  // NaN, so the text comes back.
  it.each(["transparent", "#12345", "#12345z", "rgb(1, 2, 3)"])(
    "leaves %s as it is",
    (text) => {
      expect(colorInt(text)).toBe(text);
    },
  );
});
