// The store listing's icon: the app icon at exactly the 512 px the store asks for. Larger icons are
// reduced by averaging each block of source pixels, smaller ones enlarged by bilinear
// interpolation; both weigh colour by its alpha, so transparent pixels lend no colour to an edge.
import { PNG } from "pngjs";

import { STORE_ICON } from "../../src/config/check-settings";

export const STORE_ICON_FILE = "assets/images/store-icon.png";

export function storeIcon(icon: Buffer): Buffer {
  const source = PNG.sync.read(icon);
  const side = source.width;
  const pixels = source.data;
  const scale = side / STORE_ICON;
  const data = Buffer.alloc(STORE_ICON * STORE_ICON * 4);
  const sum = new Float64Array(4);
  let weight = 0;
  const add = (x: number, y: number, w: number) => {
    const at = (y * side + x) * 4;
    const alpha = pixels[at + 3]! * w;
    sum[0] = sum[0]! + pixels[at]! * alpha;
    sum[1] = sum[1]! + pixels[at + 1]! * alpha;
    sum[2] = sum[2]! + pixels[at + 2]! * alpha;
    sum[3] = sum[3]! + alpha;
    weight += w;
  };
  for (let y = 0; y < STORE_ICON; y += 1)
    for (let x = 0; x < STORE_ICON; x += 1) {
      sum.fill(0);
      weight = 0;
      if (scale >= 1) {
        const [x0, x1] = [Math.floor(x * scale), Math.ceil((x + 1) * scale)];
        const [y0, y1] = [Math.floor(y * scale), Math.ceil((y + 1) * scale)];
        for (let sy = y0; sy < Math.min(y1, side); sy += 1)
          for (let sx = x0; sx < Math.min(x1, side); sx += 1) add(sx, sy, 1);
      } else {
        const fx = Math.min(Math.max((x + 0.5) * scale - 0.5, 0), side - 1);
        const fy = Math.min(Math.max((y + 0.5) * scale - 0.5, 0), side - 1);
        const [sx, sy] = [Math.floor(fx), Math.floor(fy)];
        const [nx, ny] = [
          Math.min(sx + 1, side - 1),
          Math.min(sy + 1, side - 1),
        ];
        const [tx, ty] = [fx - sx, fy - sy];
        add(sx, sy, (1 - tx) * (1 - ty));
        add(nx, sy, tx * (1 - ty));
        add(sx, ny, (1 - tx) * ty);
        add(nx, ny, tx * ty);
      }
      const at = (y * STORE_ICON + x) * 4;
      for (let c = 0; c < 3; c += 1)
        data[at + c] = sum[3]! === 0 ? 0 : Math.round(sum[c]! / sum[3]!);
      data[at + 3] = Math.round(sum[3]! / weight);
    }
  return PNG.sync.write({ width: STORE_ICON, height: STORE_ICON, data });
}
