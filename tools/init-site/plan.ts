// What the project becomes, derived from what was read: the settings' and app.json's new values,
// and one line for each thing the site did not say (or said in a way the app does not follow).
import { JAVA_KEYWORDS } from "../../src/config/check-settings";
import { SHARP_ICON, type Icon } from "./icons";
import type { SiteFacts } from "./read-site";

export type Plan = Readonly<{
  startUrl: string;
  siteDomain: string;
  /** "#RRGGBB", or undefined to keep the current one. */
  backgroundColor: string | undefined;
  name: string;
  slug: string;
  androidPackage: string;
  icon: Icon | undefined;
  maskable: SiteFacts["maskable"];
  monochrome: SiteFacts["monochrome"];
  /** Lines for the site owner: what could not be found, warnings and hints. */
  notes: string[];
}>;

/** The app's theme seed, which the site's theme colour does not replace. */
export const SEED_FILE = "src/theme.ts";

/** A CSS colour in the forms a manifest uses (#rgb, #rrggbb, with alpha, rgb()) as "#RRGGBB". */
export function hexColour(css: string): string | undefined {
  const value = css.trim().toLowerCase();
  let match = /^#([0-9a-f])([0-9a-f])([0-9a-f])[0-9a-f]?$/.exec(value);
  if (match)
    return `#${match[1]}${match[1]}${match[2]}${match[2]}${match[3]}${match[3]}`.toUpperCase();
  match = /^#([0-9a-f]{6})(?:[0-9a-f]{2})?$/.exec(value);
  if (match) return `#${match[1]}`.toUpperCase();
  match =
    /^rgba?\(\s*(\d{1,3})[\s,]+(\d{1,3})[\s,]+(\d{1,3})\s*(?:[,/]\s*[\d.]+%?\s*)?\)$/.exec(
      value,
    );
  if (match) {
    const channels = match.slice(1, 4).map(Number);
    if (channels.every((c) => c <= 255))
      return `#${channels.map((c) => c.toString(16).padStart(2, "0")).join("")}`.toUpperCase();
  }
  return undefined;
}

/** The reversed domain as an Android application id: "www.my-shop.co.uk" gives "uk.co.my_shop.www". */
export function packageFromDomain(domain: string): string {
  return domain
    .toLowerCase()
    .split(".")
    .filter((label) => label !== "")
    .reverse()
    .map((label) => {
      let part = label.replace(/[^a-z0-9_]/g, "_");
      if (!/^[a-z]/.test(part)) part = `x${part}`;
      return JAVA_KEYWORDS.has(part) ? `${part}_` : part;
    })
    .join(".");
}

/** The site domain: the start host without a leading "www.". */
export function siteDomainOf(host: string): string {
  return host.replace(/^www\./, "");
}

/**
 * What the manifest's start_url, scope and orientation ask for that the app does otherwise, one
 * sentence each: the app opens the site's root (the settings check requires it, and the watch
 * pages hang off it) and keeps the whole site in the app.
 */
function addressNotes(facts: SiteFacts, root: URL): string[] {
  const notes: string[] = [];
  const { manifest } = facts;
  const start = manifest?.startUrl;
  if (start !== undefined && start.origin !== root.origin)
    notes.push(
      `The manifest's start_url ${start.href} is on another origin, which a browser ignores too: the app opens ${root.href}.`,
    );
  else if (start !== undefined && start.href !== root.href)
    notes.push(
      `The manifest's start_url is ${start.href}: the app opens the site's root, ${root.href}, as the settings check requires (the watch pages hang off it); link the start page from there if it should come first.`,
    );
  const scope = manifest?.scope;
  if (
    scope !== undefined &&
    scope.origin === root.origin &&
    scope.pathname !== "/"
  )
    notes.push(
      `The manifest's scope ${scope.href} is narrower than the site's root: the app keeps every page of ${root.origin} in the app, not only those under ${scope.pathname}.`,
    );
  const orientation = manifest?.orientation;
  if (orientation !== undefined && !["any", "natural"].includes(orientation))
    notes.push(
      `The manifest asks for the ${orientation} orientation: the app turns with the phone and shows watch pages and full-screen video in landscape, whatever the manifest says.`,
    );
  return notes;
}

function languageNote(facts: SiteFacts): string | undefined {
  const lang = facts.manifest?.lang ?? facts.page.lang;
  const dir = facts.manifest?.dir ?? facts.page.dir;
  const persian = lang === undefined || /^fa\b/i.test(lang);
  const rightToLeft = dir === undefined || dir === "rtl" || dir === "auto";
  if (persian && rightToLeft && lang !== undefined) return undefined;
  const said = [
    lang === undefined ? undefined : `language ${lang}`,
    dir === undefined ? undefined : `direction ${dir}`,
  ].filter((s) => s !== undefined);
  return said.length === 0
    ? `Could not find the site's language (lang, dir): the app's texts are Persian and its exit dialog reads right to left; for another language change them in src/config/texts.ts (README, "The app's texts and colours").`
    : `The site's ${said.join(" and ")} ${said.length === 1 ? "is" : "are"} not Persian, right to left like the app's texts: change the texts and the exit dialog's direction in src/config/texts.ts (README, "The app's texts and colours").`;
}

export function makePlan(
  facts: SiteFacts,
  current: { backgroundColor: string; seedColor: string },
): Plan {
  const notes: string[] = [];
  const { manifest, page } = facts;
  const host = facts.startUrl.hostname;
  const siteDomain = siteDomainOf(host);
  if (facts.manifestUrl === undefined)
    notes.push(
      `The page links no web app manifest (<link rel="manifest">): the name comes from its <title>, the icon from its apple-touch-icon or icon link.`,
    );

  // The launcher shows the name under the icon, where a manifest's short name is meant to go.
  let name = manifest?.shortName ?? manifest?.name ?? page.title;
  if (name === undefined) {
    name = host;
    notes.push(
      `Could not find the site's name (the manifest's short_name or name, or the page's <title>): the app is called ${JSON.stringify(host)} until you set expo.name in app.json.`,
    );
  }

  if (facts.icon === undefined)
    notes.push(
      "Could not find a square PNG icon of the site (the manifest's icons, the page's apple-touch-icon or icon link): app.json keeps the template's icon, which check:settings --release refuses.",
    );
  else if (facts.icon.size < SHARP_ICON)
    notes.push(
      `The icon ${facts.icon.url.href} is ${facts.icon.size} px: it serves for the launcher, but the store wants ${SHARP_ICON} px (the store icon is made from it, enlarged): give the site a larger one, or run again with --icon FILE.`,
    );
  if (facts.maskable === undefined)
    notes.push(
      facts.icon === undefined
        ? "Could not find a maskable icon: the adaptive icon keeps the template's."
        : 'Could not find a maskable icon (purpose "maskable" in the manifest): the launcher shows the icon whole, shrunk onto a plain background.',
    );
  else if (facts.maskable.size < SHARP_ICON)
    notes.push(
      `The maskable icon ${facts.maskable.url.href} is ${facts.maskable.size} px: it serves, but ${SHARP_ICON} px or more looks sharp.`,
    );

  if (facts.monochrome !== undefined && facts.maskable === undefined)
    notes.push(
      `The monochrome icon ${facts.monochrome.url.href} is not used: Android's themed icon is a layer of the adaptive icon, which needs a maskable icon too.`,
    );
  else if (facts.maskable !== undefined && facts.monochrome === undefined)
    notes.push(
      "Could not find a monochrome icon (purpose \"monochrome\" in the manifest): Android 13's themed icons show the app's own colours.",
    );

  let backgroundColor: string | undefined;
  const background = manifest?.backgroundColor;
  if (background === undefined)
    notes.push(
      `Could not find the site's background colour (the manifest's background_color): the app keeps ${current.backgroundColor}.`,
    );
  else if ((backgroundColor = hexColour(background)) === undefined)
    notes.push(
      `Could not read the manifest's background_color ${JSON.stringify(background)} as a colour: the app keeps ${current.backgroundColor}.`,
    );

  const theme = manifest?.themeColor ?? page.themeColor;
  const themeHex = theme === undefined ? undefined : hexColour(theme);
  if (theme === undefined)
    notes.push(
      `Could not find the site's theme colour (theme_color): the app's theme keeps its seed, ${current.seedColor}.`,
    );
  else if (themeHex !== current.seedColor)
    notes.push(
      `The site's theme colour is ${themeHex ?? JSON.stringify(theme)}; the app's theme keeps its seed, ${current.seedColor}: for a theme from the site's, set seedColor in ${SEED_FILE} to ${JSON.stringify(themeHex ?? theme)} and paste in the table the theme test then prints (npx jest src/theme.test.ts --selectProjects app).`,
    );

  notes.push(...addressNotes(facts, new URL(`${facts.startUrl.origin}/`)));

  const language = languageNote(facts);
  if (language !== undefined) notes.push(language);

  return {
    startUrl: `${facts.startUrl.origin}/`,
    siteDomain,
    backgroundColor,
    name,
    slug: siteDomain.replace(/[^a-z0-9]+/g, "-"),
    androidPackage: packageFromDomain(siteDomain),
    icon: facts.icon,
    maskable: facts.maskable,
    monochrome: facts.maskable === undefined ? undefined : facts.monochrome,
    notes,
  };
}
