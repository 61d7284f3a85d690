// The colour of the band behind the status bar: the page's theme colour (or its background), as
// the page script reports it, taken from the site's own pages only. Plain TypeScript.
import type { SiteSettings } from "../config/site-settings";
import type { StatusBarIcons } from "../platform";
import { isOnSite } from "./navigation-policy";

const HEX = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;
const NUMBER = String.raw`\s*(\d{1,3}(?:\.\d+)?)\s*`;
const RGB = new RegExp(
  String.raw`^rgba?\(${NUMBER},${NUMBER},${NUMBER}(?:,\s*(\d?(?:\.\d+)?)\s*)?\)$`,
);

/**
 * "#RRGGBB" for a colour in the forms Chromium writes ("#rrggbb", "rgb(r, g, b)",
 * "rgba(r, g, b, a)"); null for anything else, and for a fully transparent colour. The page's
 * theme colour is shown opaque, as the phone's browser shows it.
 */
export function parseColor(text: string): string | null {
  if (text.length > 64) return null;
  const hex = HEX.exec(text);
  if (hex) return text.toUpperCase();
  const rgb = RGB.exec(text);
  if (!rgb) return null;
  const [, r, g, b, alpha] = rgb;
  if (alpha !== undefined && (alpha === "" || Number(alpha) === 0)) return null;
  const channels = [r, g, b].map((value) => Math.round(Number(value)));
  if (channels.some((value) => value > 255)) return null;
  return `#${channels
    .map((value) => value.toString(16).padStart(2, "0"))
    .join("")
    .toUpperCase()}`;
}

/** Relative luminance of "#RRGGBB" (WCAG 2). */
function luminance(hex: string): number {
  const [r = 0, g = 0, b = 0] = [1, 3, 5].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG 2 contrast ratio of two "#RRGGBB" colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** The icons that contrast more with the band: dark icons on a light band, light on a dark one. */
export function statusBarIconsFor(hex: string): StatusBarIcons {
  const l = luminance(hex);
  // Contrast with black icons against contrast with white ones.
  return (l + 0.05) / 0.05 >= 1.05 / (l + 0.05) ? "dark" : "light";
}

/**
 * The colour the site's page on show asked for; none while the page on show is not the site's
 * (a payment page of `extraSiteDomains`, say: their pages may not talk to the app) or asked for
 * nothing the app can read.
 */
export class PageColor {
  value: string | undefined;

  constructor(
    private readonly settings: SiteSettings,
    private readonly requestLayout: () => void,
  ) {}

  /** The page script's report: already from one of the site's own origins (the sender check). */
  reported(text: string): void {
    this.set(parseColor(text) ?? undefined);
  }

  /** The web view moved to `address`; a page off the site keeps the app's own colour. */
  addressChanged(address: string): void {
    if (!isOnSite(address, this.settings)) this.set(undefined);
  }

  private set(value: string | undefined): void {
    if (value === this.value) return;
    this.value = value;
    this.requestLayout();
  }
}
