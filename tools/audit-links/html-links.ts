// Reads the addresses a page lets the user navigate to: what a tap or a submit could send to the
// app's navigation handler. Scripts, styles and images are loaded by the page itself and never
// reach the handler, so they are not read; nor are links that scripts create.
import { Parser } from "htmlparser2";

import { resolveAddress } from "./addresses";
import type { LinkKind } from "./record";

export type HtmlLink = Readonly<{ address: string; kind: LinkKind }>;

type RawLink = { value: string; kind: LinkKind };

/**
 * The links of an HTML page, resolved against its address (or its first `<base href>`), in
 * document order, each address once. Same-page fragments (`#top`) and values that do not resolve
 * to an address are left out; `javascript:` links are kept, for the audit to say what the app does
 * with them.
 */
export function extractLinks(html: string, pageUrl: string): HtmlLink[] {
  const raw: RawLink[] = [];
  let base: string | undefined;
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        const take = (value: string | undefined, kind: LinkKind) => {
          if (value !== undefined && value.trim() !== "")
            raw.push({ value: value.trim(), kind });
        };
        switch (name) {
          case "a":
          case "area":
            take(attributes.href, name);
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
  for (const { value, kind } of raw) {
    if (value.startsWith("#")) continue;
    const address = resolveAddress(value, against);
    if (address === undefined || seen.has(address)) continue;
    seen.add(address);
    links.push({ address, kind });
  }
  return links;
}
