// The HTML reader: a page's links as its HTML has them (anchors, image-map areas, iframes, GET
// forms), read from the body the crawl's request already holds.
import { extractLinks } from "./html-links";
import type { Requester } from "./http";
import type { CrawlWorker } from "./crawl";
import type { PageReading } from "./record";

export function htmlReader(request: Requester): CrawlWorker {
  return {
    request,
    async read(page, body) {
      let html = body;
      if (html === undefined) {
        try {
          html = (await request(page, "GET", () => true)).body;
        } catch {
          // It answered a moment ago; a page that fails now has no links to read.
        }
      }
      if (html === undefined) return undefined;
      return readingOf(page, html);
    },
  };
}

export function readingOf(page: string, html: string): PageReading {
  return {
    page,
    links: extractLinks(html, page),
    findings: [],
    frames: [],
    downloads: [],
    served: [],
  };
}
