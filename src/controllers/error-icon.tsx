// The error face's icon on the phone: the "error" glyph of the MaterialIcons font, drawn as text
// from a font that holds only that glyph (assets/fonts/material-icons-error.ttf, 1 KB, made by
// scripts/make-icon-font.sh) instead of the whole 357 KB font and @expo/vector-icons' glyph map.
// expo-font's config plugin copies the file into the APK's assets/fonts/ at prebuild (app.json),
// and React Native looks a family up there by its file name: ReactFontManager.createAssetTypeface
// (ReactAndroid common/assets/ReactFontManager.kt) opens "fonts/" + family + ".ttf". Nothing is
// loaded at run time, so the icon is there in the first frame.
import { Text } from "react-native";

import { ERROR_GLYPH, ERROR_ICON_FONT } from "./error-glyph";

export type ErrorIconProps = { size: number; color: string; testID?: string };

export function ErrorIcon({ size, color, testID }: ErrorIconProps) {
  return (
    <Text
      testID={testID}
      selectable={false}
      // A glyph of the private use area: nothing a screen reader could say. The line says it.
      aria-hidden
      allowFontScaling={false}
      style={{
        fontFamily: ERROR_ICON_FONT,
        fontSize: size,
        color,
        // As @expo/vector-icons draws its glyphs: upright, no synthetic weight.
        fontWeight: "normal",
        fontStyle: "normal",
      }}
    >
      {ERROR_GLYPH}
    </Text>
  );
}
