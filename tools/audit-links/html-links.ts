// Reads the addresses a page lets the user navigate to: what a tap or a submit could send to the
// app's navigation handler. Scripts, styles and images are loaded by the page itself and never
// reach the handler, so they are not read; nor are links that scripts create.
import { Parser } from "htmlparser2";

import { resolveAddress } from "./addresses";
import type { LinkKind, PageElement } from "./record";

/** `download`: an anchor with a `download` attribute to a data: address, a file it saves. */
export type HtmlLink = Readonly<{
  address: string;
  kind: LinkKind | "download";
  element: PageElement;
}>;

type RawLink = {
  value: string;
  kind: LinkKind | "download";
  element: { -readonly [K in keyof PageElement]: PageElement[K] };
};

/** The most of an element's text a finding quotes. */
export const ELEMENT_TEXT_LENGTH = 60;

const ATTRIBUTE_OF: Record<string, string> = {
  a: "href",
  area: "href",
  iframe: "src",
  form: "action",
};

/** A short selector that finds the element in the page: its id, else its tag and address. */
export function selectorOf(
  tag: string,
  id: string | null,
  attribute: string,
  value: string,
): string {
  return id !== null && /^[A-Za-z][\w-]*$/.test(id)
    ? `${tag}#${id}`
    : `${tag}[${attribute}=${JSON.stringify(value)}]`;
}

/** Text as a finding quotes it: spaces collapsed, shortened at the end. */
export function quotedText(text: string): string {
  const plain = text.replace(/\s+/g, " ").trim();
  return plain.length <= ELEMENT_TEXT_LENGTH
    ? plain
    : `${plain.slice(0, ELEMENT_TEXT_LENGTH - 1)}…`;
}

/**
 * The links of an HTML page, resolved against its address (or its first `<base href>`), in
 * document order, each address once. Same-page fragments (`#top`) and values that do not resolve
 * to an address are left out; `javascript:` links are kept, for the audit to say what the app does
 * with them.
 */
export function extractLinks(html: string, pageUrl: string): HtmlLink[] {
  const raw: RawLink[] = [];
  let base: string | undefined;
  /** The anchor whose text is being read. */
  let open: RawLink | undefined;
  let position = 0;
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        const take = (
          value: string | undefined,
          kind: LinkKind | "download",
        ) => {
          if (value === undefined || value.trim() === "") return;
          position += 1;
          const id = attributes.id ?? null;
          const link: RawLink = {
            value: value.trim(),
            kind,
            element: {
              tag: name,
              text: name === "area" ? (attributes.alt ?? "") : "",
              id,
              selector: selectorOf(name, id, ATTRIBUTE_OF[name] ?? "", value),
              position,
              among: "links",
            },
          };
          raw.push(link);
          if (name === "a") open = link;
        };
        switch (name) {
          case "a":
          case "area":
            // Chromium saves a data: address under `download` (of another origin, an http(s)
            // one it navigates to, ignoring the attribute: that stays a link).
            take(
              attributes.href,
              "download" in attributes &&
                /^\s*data:/i.test(attributes.href ?? "")
                ? "download"
                : name,
            );
            break;
          case "iframe":
            take(attributes.src, "iframe");
            break;
          case "form":
            if ((attributes.method ?? "get").trim().toLowerCase() === "get")
              take(attributes.action, "form");
            break;
          case "base":
            if (base === undefined && attributes.href !== undefined)
              base = resolveAddress(attributes.href.trim(), pageUrl);
            break;
        }
      },
      ontext(text) {
        if (
          open !== undefined &&
          open.element.text.length < 4 * ELEMENT_TEXT_LENGTH
        )
          open.element.text += text;
      },
      onclosetag(name) {
        if (name !== "a" || open === undefined) return;
        open.element.text = quotedText(open.element.text);
        open = undefined;
      },
    },
    {
      decodeEntities: true,
      lowerCaseTags: true,
      lowerCaseAttributeNames: true,
    },
  );
  parser.end(html);

  // A <base> applies to the whole document, links before it included.
  const against = base ?? pageUrl;
  const seen = new Set<string>();
  const links: HtmlLink[] = [];
  for (const { value, kind, element } of raw) {
    if (value.startsWith("#")) continue;
    const address = resolveAddress(value, against);
    if (address === undefined || seen.has(address)) continue;
    seen.add(address);
    links.push({
      address,
      kind,
      element: { ...element, text: quotedText(element.text) },
    });
  }
  return links;
}
