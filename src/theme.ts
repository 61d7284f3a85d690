// The app's one theme: Material 3, light, its colours generated from the seed colour (deep
// purple) by the tonal-spot rules at standard contrast. The colours are constants so the colour
// library is not shipped; src/theme.test.ts regenerates them from the seed and compares.
//
// Nothing of Paper runs here: the start draws no Paper component and reads only these constants.
// Paper's provider completes the theme from its own light Material 3 theme (PaperProvider merges
// `defaultThemesByVersion[version].light` under what it is given), where the faces draw it.
import { Platform, type ColorValue } from "react-native";

import type { MD3Theme } from "./paper";

export const seedColor = "#673AB7";

export const colors: MD3Theme["colors"] = {
  primary: "#68548E",
  onPrimary: "#FFFFFF",
  primaryContainer: "#EBDDFF",
  onPrimaryContainer: "#4F3D74",
  secondary: "#635B70",
  onSecondary: "#FFFFFF",
  secondaryContainer: "#E9DEF8",
  onSecondaryContainer: "#4B4358",
  tertiary: "#7E525D",
  onTertiary: "#FFFFFF",
  tertiaryContainer: "#FFD9E1",
  onTertiaryContainer: "#643B46",
  error: "#BA1A1A",
  onError: "#FFFFFF",
  errorContainer: "#FFDAD6",
  onErrorContainer: "#93000A",
  background: "#FEF7FF",
  onBackground: "#1D1B20",
  surface: "#FEF7FF",
  onSurface: "#1D1B20",
  surfaceVariant: "#E7E0EB",
  onSurfaceVariant: "#49454E",
  outline: "#7A757F",
  outlineVariant: "#CBC4CF",
  shadow: "#000000",
  scrim: "#000000",
  inverseSurface: "#322F35",
  inverseOnSurface: "#F5EFF7",
  inversePrimary: "#D3BCFD",
  surfaceDisabled: "rgba(29, 27, 32, 0.12)",
  onSurfaceDisabled: "rgba(29, 27, 32, 0.38)",
  backdrop: "rgba(50, 47, 55, 0.4)",
  elevation: {
    level0: "transparent",
    level1: "rgb(246, 239, 249)",
    level2: "rgb(242, 234, 246)",
    level3: "rgb(238, 229, 243)",
    level4: "rgb(236, 227, 241)",
    level5: "rgb(233, 224, 239)",
  },
};

/**
 * The snackbar's colours over a dark page: the inverse roles of the seed's dark scheme, a light
 * surface where the light scheme's inverse surface would vanish into the page. The theme stays
 * light; src/theme.test.ts regenerates these too.
 */
export const darkPageInverseColors = {
  inverseSurface: "#E7E0E8",
  inverseOnSurface: "#322F35",
  inversePrimary: "#68548E",
} as const;

/** Used whatever the device's dark-mode setting: the app has no dark theme. */
export const theme = {
  version: 3,
  dark: false,
  colors,
} as const satisfies Partial<MD3Theme>;

/** Colours the screens set themselves, where the design fixes them. */
export const fixedColors = {
  grey900: "#212121",
  red: "#F44336",
  white: "#FFFFFF",
} as const;

/**
 * A "#RRGGBB" colour as React Native's colour int (0xrrggbbaa, the numeric form its colour
 * reference documents), for the views of the first frame: React Native passes an int on as it is
 * (normalizeColor in @react-native/normalize-colors), while the first colour string it reads
 * builds its parser's ten regular expressions, which the start need not wait for. Anything else is
 * returned as it is, and so is every colour on the web: react-native-web takes a number for a
 * length ("4278255615px") and draws nothing.
 */
export function colorInt(hex: string): ColorValue {
  const rgb =
    Platform.OS !== "web" && hex.length === 7 && hex[0] === "#"
      ? Number(`0x${hex.slice(1)}`)
      : NaN;
  return Number.isNaN(rgb)
    ? hex
    : (((rgb * 256 + 255) >>> 0) as unknown as ColorValue);
}
