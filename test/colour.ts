// A style's colour as "#RRGGBB" ("#RRGGBBAA" when not opaque), whether the style holds it as a
// string or as React Native's colour int: the first frame's views take ints (src/theme.ts).
import { processColor, type ColorValue } from "react-native";

export function hexOf(color: ColorValue | undefined): string | undefined {
  const argb = processColor(color);
  if (typeof argb !== "number") return undefined;
  const value = argb >>> 0;
  const hex = (value & 0xffffff).toString(16).padStart(6, "0");
  const alpha = value >>> 24;
  return `#${hex}${alpha === 255 ? "" : alpha.toString(16).padStart(2, "0")}`.toUpperCase();
}
