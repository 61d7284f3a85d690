// The error icon's font and glyph, shared by the phone's icon (error-icon.tsx) and the tests.

/**
 * The family name the phone looks the embedded font up by: its file's name without the extension
 * (assets/fonts/material-icons-error.ttf, listed for expo-font in app.json).
 */
export const ERROR_ICON_FONT = "material-icons-error";
/** MaterialIcons' "error" glyph. */
export const ERROR_GLYPH = "\u{e000}";
