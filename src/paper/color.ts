// What Paper asks of its colour package (`color`, with its parser, converters and name table,
// about 27 KB of JavaScript), and nothing more: ./rewrites.js resolves Paper's imports of the
// package here. Paper parses a colour, changes its alpha, fades, lightens, darkens or mixes it,
// asks whether it is light, and writes it back with `.rgb().string()` or `.hex()`; this gives the
// package's own results for those (./color.test.ts compares the two). A colour is held
// as RGB throughout: the package's lighten and darken answer in HSL, which Paper always turns back
// with `.rgb()`.
import { processColor } from "react-native";

type Channels = readonly [number, number, number];

const clamp = (value: number, max: number) => Math.max(0, Math.min(max, value));
/** The package's rounding: to a number of decimal places, through the decimal text. */
const roundTo = (value: number, places: number) =>
  Number(value.toFixed(places));
const hexByte = (value: number) =>
  Math.round(value).toString(16).toUpperCase().padStart(2, "0");

// The forms of colour-string, the package's parser, for the notations Paper's themes and
// components write; every other colour React Native draws (names, hsl(), hwb()) is read by React
// Native's own parser.
const HEX = /^#([a-f0-9]{3,4}|[a-f0-9]{6}|[a-f0-9]{8})$/i;
const RGBA =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;

function parse(text: string): [Channels, number] {
  const hex = HEX.exec(text)?.[1];
  if (hex !== undefined) {
    const digits =
      hex.length <= 4
        ? [...hex].map((digit) => digit + digit)
        : (hex.match(/../g) ?? []);
    const [r, g, b, a] = digits.map((pair) => parseInt(pair, 16));
    return [[r!, g!, b!], a === undefined ? 1 : a / 255];
  }
  const rgba = RGBA.exec(text);
  if (rgba !== null) {
    const [, r, g, b, alpha, percent] = rgba;
    const a =
      alpha === undefined
        ? 1
        : parseFloat(alpha) * (percent === "%" ? 0.01 : 1);
    return [[Number(r), Number(g), Number(b)], Number.isNaN(a) ? 1 : a];
  }
  const argb = processColor(text);
  if (typeof argb !== "number")
    throw new Error(`Unable to parse color from string: ${text}`);
  const n = argb >>> 0;
  return [
    [(n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff],
    Math.round(((n >>> 24) / 255) * 100) / 100,
  ];
}

function toHsl([red, green, blue]: Channels): Channels {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s =
    max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function fromHsl([hue, saturation, lightness]: Channels): Channels {
  const h = hue / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const channel = (i: number) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    const value =
      6 * t3 < 1
        ? t1 + (t2 - t1) * 6 * t3
        : 2 * t3 < 1
          ? t2
          : 3 * t3 < 2
            ? t1 + (t2 - t1) * (2 / 3 - t3) * 6
            : t1;
    return value * 255;
  };
  return [channel(0), channel(1), channel(2)];
}

export class Color {
  readonly color: Channels;
  readonly valpha: number;

  constructor(channels: Channels, alpha: number) {
    this.color = [
      clamp(channels[0], 255),
      clamp(channels[1], 255),
      clamp(channels[2], 255),
    ];
    this.valpha = clamp(alpha, 1);
  }

  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): number | Color {
    return value === undefined ? this.valpha : new Color(this.color, value);
  }

  rgb(): Color {
    return this;
  }

  string(): string {
    const [r, g, b] = this.color.map((value) => Math.round(roundTo(value, 1)));
    return this.valpha === 1
      ? `rgb(${r}, ${g}, ${b})`
      : `rgba(${r}, ${g}, ${b}, ${this.valpha})`;
  }

  /** "#RRGGBB": the package writes no alpha here. */
  hex(): string {
    const [r, g, b] = this.color.map((value) => hexByte(roundTo(value, 0)));
    return `#${r}${g}${b}`;
  }

  isLight(): boolean {
    const [r, g, b] = this.color;
    return (r * 299 + g * 587 + b * 114) / 1000 >= 128;
  }

  fade(ratio: number): Color {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  lighten(ratio: number): Color {
    return this.withLightness((l) => l + l * ratio);
  }

  darken(ratio: number): Color {
    return this.withLightness((l) => l - l * ratio);
  }

  /** The package's mix (Sass's): `weight` of `other`, the rest of this one. */
  mix(other: Color, weight = 0.5): Color {
    const w = 2 * weight - 1;
    const a = other.valpha - this.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    const [r, g, b] = this.color.map(
      (value, i) => w1 * other.color[i]! + w2 * value,
    );
    return new Color(
      [r!, g!, b!],
      other.valpha * weight + this.valpha * (1 - weight),
    );
  }

  private withLightness(change: (lightness: number) => number): Color {
    const [h, s, l] = toHsl(this.color);
    return new Color(fromHsl([h, s, clamp(change(l), 100)]), this.valpha);
  }
}

/** `color(x)` as Paper calls it: a colour's text, or a colour. */
export default function color(value?: string | Color | null): Color {
  if (value instanceof Color) return value;
  if (value == null) return new Color([0, 0, 0], 1);
  const [channels, alpha] = parse(value);
  return new Color(channels, alpha);
}
