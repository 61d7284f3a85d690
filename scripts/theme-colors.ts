// Derives the app's Material 3 colours from the seed colour: the tonal-spot scheme, light,
// standard contrast, mapped onto react-native-paper's colour roles. Dev-time only: src/theme.ts
// holds the result as constants, so the colour library stays out of the app's bundle, and
// src/theme.test.ts checks that the constants still match.
//   After changing the seed, the theme test prints the new table to paste into src/theme.ts.
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  SchemeTonalSpot,
} from "@material/material-color-utilities";

function rgba(argb: number, alpha: number): string {
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

// Paper tints raised surfaces with the primary colour, more for each elevation level.
function tint(surface: number, primary: number, amount: number): string {
  const channel = (shift: number) =>
    Math.round(
      ((surface >> shift) & 0xff) * (1 - amount) +
        ((primary >> shift) & 0xff) * amount,
    );
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

export function schemeColors(seedHex: string) {
  const s = new SchemeTonalSpot(
    Hct.fromInt(argbFromHex(seedHex)),
    false,
    0.0,
    "2021",
  );
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  return {
    primary: hex(s.primary),
    onPrimary: hex(s.onPrimary),
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    secondary: hex(s.secondary),
    onSecondary: hex(s.onSecondary),
    secondaryContainer: hex(s.secondaryContainer),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    tertiary: hex(s.tertiary),
    onTertiary: hex(s.onTertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    error: hex(s.error),
    onError: hex(s.onError),
    errorContainer: hex(s.errorContainer),
    onErrorContainer: hex(s.onErrorContainer),
    background: hex(s.background),
    onBackground: hex(s.onBackground),
    surface: hex(s.surface),
    onSurface: hex(s.onSurface),
    surfaceVariant: hex(s.surfaceVariant),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    surfaceDisabled: rgba(s.onSurface, 0.12),
    onSurfaceDisabled: rgba(s.onSurface, 0.38),
    backdrop: rgba(s.neutralVariantPalette.tone(20), 0.4),
    elevation: {
      level0: "transparent",
      level1: tint(s.surface, s.primary, 0.05),
      level2: tint(s.surface, s.primary, 0.08),
      level3: tint(s.surface, s.primary, 0.11),
      level4: tint(s.surface, s.primary, 0.12),
      level5: tint(s.surface, s.primary, 0.14),
    },
  };
}

/**
 * The snackbar's colours over a dark page: the inverse roles of the same seed's dark scheme (a
 * light surface), where the light scheme's inverse surface would be dark on dark.
 */
export function darkSchemeInverseColors(seedHex: string) {
  const s = new SchemeTonalSpot(
    Hct.fromInt(argbFromHex(seedHex)),
    true,
    0.0,
    "2021",
  );
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  return {
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
  };
}
