// What the start page says about the app it could be: its manifest link, and what stands in for
// a manifest without one (title, touch icons, icons, theme colour, language).
import { Parser } from "htmlparser2";

export type PageIcon = Readonly<{
  url: URL;
  /** The largest side the page declares ("192x192"), 0 when it declares none. */
  declaredSize: number;
  type: string | undefined;
}>;

export type Page = Readonly<{
  manifestUrl: URL | undefined;
  title: string | undefined;
  appleTouchIcons: PageIcon[];
  icons: PageIcon[];
  themeColor: string | undefined;
  lang: string | undefined;
  dir: string | undefined;
}>;

/** The largest side in a `sizes` list ("48x48 512x512"); 0 for none or "any". */
export function largestSize(sizes: string | undefined): number {
  let largest = 0;
  for (const size of (sizes ?? "").toLowerCase().split(/\s+/)) {
    const match = /^(\d+)x(\d+)$/.exec(size);
    if (match) largest = Math.max(largest, Number(match[1]), Number(match[2]));
  }
  return largest;
}

function resolve(href: string | undefined, base: URL): URL | undefined {
  if (href === undefined || href.trim() === "") return undefined;
  try {
    return new URL(href.trim(), base);
  } catch {
    return undefined;
  }
}

export function readPage(html: string, pageUrl: URL): Page {
  let base = pageUrl;
  let baseSeen = false;
  let manifestHref: string | undefined;
  let title: string | undefined;
  let inTitle = false;
  let titleText = "";
  let lang: string | undefined;
  let dir: string | undefined;
  let themeColor: string | undefined;
  // Hrefs are resolved once the whole head is read: a <base> may come after a link.
  const raw: { rel: string[]; href: string; sizes?: string; type?: string }[] =
    [];
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (name === "html") {
          lang = attributes.lang?.trim() || undefined;
          dir = attributes.dir?.trim().toLowerCase() || undefined;
        } else if (name === "base" && !baseSeen && attributes.href) {
          baseSeen = true;
          base = resolve(attributes.href, pageUrl) ?? pageUrl;
        } else if (name === "title" && title === undefined) {
          inTitle = true;
        } else if (
          name === "meta" &&
          attributes.name?.trim().toLowerCase() === "theme-color"
        ) {
          themeColor ??= attributes.content?.trim() || undefined;
        } else if (name === "link" && attributes.href) {
          const rel = (attributes.rel ?? "").toLowerCase().split(/\s+/);
          if (rel.includes("manifest")) manifestHref ??= attributes.href;
          else
            raw.push({
              rel,
              href: attributes.href,
              sizes: attributes.sizes,
              type: attributes.type?.trim().toLowerCase() || undefined,
            });
        }
      },
      ontext(text) {
        if (inTitle) titleText += text;
      },
      onclosetag(name) {
        if (name === "title" && inTitle) {
          inTitle = false;
          title = titleText.replace(/\s+/g, " ").trim() || undefined;
        }
      },
    },
    { decodeEntities: true },
  );
  parser.end(html);
  const icons = (wanted: (rel: string[]) => boolean, assumed: number) =>
    raw.flatMap(({ rel, href, sizes, type }) => {
      const url = resolve(href, base);
      return wanted(rel) && url !== undefined
        ? [{ url, declaredSize: largestSize(sizes) || assumed, type }]
        : [];
    });
  return {
    manifestUrl: resolve(manifestHref, base),
    title,
    // Apple's touch icon is 180 px unless the page says otherwise.
    appleTouchIcons: icons(
      (rel) =>
        rel.includes("apple-touch-icon") ||
        rel.includes("apple-touch-icon-precomposed"),
      180,
    ),
    icons: icons((rel) => rel.includes("icon"), 0),
    themeColor,
    lang,
    dir,
  };
}
