import * as fc from "fast-check";

import { parseUrl } from "../url";
import {
  isDownloadRequest,
  isOnSite,
  navigationTarget,
} from "./navigation-policy";

const settings = {
  siteDomain: "site.test",
  downloadSuffixes: [".pdf", ".zip", ".mp4", ".mp3", ".jpg", ".png"],
};

describe("isDownloadRequest", () => {
  it.each([
    ["https://site.test/a.pdf", true],
    ["https://site.test/VIDEO.MP4", true], // capitals still a download
    ["https://site.test/a.Zip", true],
    ["https://site.test/a.pdf?v=2", false], // the very end of the address counts
    ["https://site.test/a.pdf#page=2", false],
    ["https://site.test/?file=a.png", true], // a query ending in a suffix does count
    ["https://site.test/a.pdfx", false],
    ["https://site.test/a.webp", false],
    [".mp", false], // shorter than every suffix
    ["", false],
  ])("%s: %s", (address, expected) => {
    expect(isDownloadRequest(address, settings)).toBe(expected);
  });
});

describe("navigationTarget", () => {
  it.each([
    // On the site: stays in the web view.
    ["https://site.test/", "webview"],
    ["https://www.site.test/page?q=1", "webview"], // subdomains belong to the site
    ["https://SITE.test/page", "webview"], // host names are not case-sensitive
    ["https://site.test/page.html", "webview"], // unlisted suffix
    ["http://site.test:8080/x", "webview"],
    // Downloads: the in-app browser, even on the site.
    ["https://site.test/media/CLIP.MP4", "browser"],
    ["https://other.test/file.pdf", "browser"],
    // Other sites: the in-app browser.
    ["https://other.test/", "browser"],
    ["https://other.test/site.test/page", "browser"], // the domain in the path
    ["https://other.test/?next=site.test", "browser"], // ... in the query
    ["https://site.test@other.test/", "browser"], // ... as a user name
    ["https://site.test.other.test/", "browser"], // ... as a look-alike host
    ["https://evilsite.test/", "browser"], // ... glued to another name
    ["https://other.test\\@site.test/", "browser"], // a backslash ends the host, as in browsers
    ["https://other.test#site.test", "browser"],
    ["intent://site.test.evil/#Intent;scheme=https;end", "browser"],
    ["not an address site.test", "browser"], // does not parse
    // Telephone and mail.
    ["tel:+982100000000", "browser"], // no site domain in it: handed over in the default mode
    ["tel:site.test", "external"],
    ["mailto:info@site.test", "external"], // mail at the site's own domain
    ["mailto:info@other.test", "browser"],
    ["mailto:info@site.test?subject=a.pdf", "browser"], // the download rule comes first
  ])("%s goes to %s", (address, expected) => {
    expect(navigationTarget(address, settings)).toBe(expected);
  });

  it("never throws and never keeps an address whose host is off the site", () => {
    const onSiteHost = (host: string) =>
      host === "site.test" || host.endsWith(".site.test");
    const addresses = fc.oneof(
      fc.string(),
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc
        .tuple(
          fc.constantFrom("https://", "http://", "intent://", "ftp://", ""),
          fc.string(),
          fc.constantFrom(
            "site.test",
            ".site.test",
            "@site.test",
            "site.test.",
            "\\site.test",
          ),
          fc.string(),
        )
        .map((parts) => parts.join("")),
    );
    fc.assert(
      fc.property(addresses, (address) => {
        const target = navigationTarget(address, settings);
        if (target !== "webview") return;
        const url = parseUrl(address); // a kept address always parses
        if (url.host !== "")
          expect(onSiteHost(url.hostname.toLowerCase())).toBe(true);
        else expect(address).toContain("site.test");
      }),
      { numRuns: 3000 },
    );
  });
});

describe("isOnSite", () => {
  it("accepts a host equal to the domain, which may be an address", () => {
    expect(
      isOnSite("http://127.0.0.1:5000/a", {
        ...settings,
        siteDomain: "127.0.0.1",
      }),
    ).toBe(true);
  });
});
