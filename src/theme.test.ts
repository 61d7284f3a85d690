import { schemeColors } from "../scripts/theme-colors";
import { colors, seedColor, theme } from "./theme";

describe("theme", () => {
  it("holds the scheme generated from the seed, colour by colour", () => {
    const generated = schemeColors(seedColor);
    if (JSON.stringify(generated) !== JSON.stringify(colors)) {
      // The table to paste into src/theme.ts after a change of seed.
      console.log(JSON.stringify(generated, null, 2));
    }
    expect(colors).toEqual(generated);
  });

  it("is a light Material 3 theme", () => {
    expect(theme.dark).toBe(false);
    expect(theme.version).toBe(3);
    expect(theme.colors).toBe(colors);
  });
});
