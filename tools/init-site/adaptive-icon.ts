// The adaptive icon's foreground from a web manifest's maskable icon. The two formats keep the
// important part in different places: a maskable icon inside the middle 80 % of itself, Android's
// foreground inside the middle 61 % (66 of 108 dp), and the launcher shows only the middle two
// thirds (72 of 108 dp) of the foreground at all. Placed whole in the middle of a canvas one and a
// half times its size, the maskable icon is exactly what the launcher shows, and its own safe
// zone sits inside Android's; no pixel is resampled.
import { PNG } from "pngjs";

/** The launcher's 108 dp layer over the 72 dp it shows. */
const CANVAS_PER_ICON = 108 / 72;

export function adaptiveForeground(maskable: Buffer): Buffer {
  const icon = PNG.sync.read(maskable);
  const side = Math.round(icon.width * CANVAS_PER_ICON);
  const offset = Math.floor((side - icon.width) / 2);
  // Transparent, which the launcher fills with the adaptive icon's background colour.
  const data = Buffer.alloc(side * side * 4);
  for (let y = 0; y < icon.height; y += 1)
    icon.data.copy(
      data,
      ((y + offset) * side + offset) * 4,
      y * icon.width * 4,
      (y + 1) * icon.width * 4,
    );
  return PNG.sync.write({ width: side, height: side, data });
}
