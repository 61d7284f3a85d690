import * as fc from "fast-check";

import { parseUrl } from "../url";
import {
  handOverAddress,
  isDownloadRequest,
  isOnSite,
  MAX_HAND_OVER_LENGTH,
  navigationTarget,
  routeOf,
  WEB_VIEW_ONLY_SCHEMES,
} from "./navigation-policy";

const settings = {
  siteDomain: "site.test",
  downloadSuffixes: [".pdf", ".zip", ".mp4", ".mp3", ".jpg", ".png"],
};

/** The site, with a payment gateway's domain kept in the app too. */
const withGateway = { ...settings, extraSiteDomains: ["pay.com"] };

const onSiteHost = (host: string) =>
  host === "site.test" || host.endsWith(".site.test");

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

  it("answers as if the whole address were lower-cased, whatever comes before the end", () => {
    const endings = fc.constantFrom("", ".pdf", ".PDF", ".Mp4", "\u0130.png");
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), endings, (text, ending) => {
        const address = text + ending;
        const whole = address.toLowerCase();
        expect(isDownloadRequest(address, settings)).toBe(
          settings.downloadSuffixes.some((suffix) => whole.endsWith(suffix)),
        );
      }),
      { numRuns: 2000 },
    );
  });
});

describe("navigationTarget", () => {
  it.each([
    // On the site: stays in the web view.
    ["https://site.test/", "webview"],
    ["https://www.site.test/page?q=1", "webview"], // subdomains belong to the site
    ["https://SITE.test/page", "webview"], // host names are not case-sensitive
    ["HTTPS://site.test/page", "webview"],
    ["https://site.test/page.html", "webview"], // unlisted suffix
    ["http://site.test:8080/x", "webview"],
    ["https://user:secret@site.test/", "webview"],
    ["https://site.test", "webview"], // no path at all
    ["https://site.test?q=1", "webview"],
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
    ["https://site.test:99999/", "browser"], // no such port: does not parse
    // http(s) in shapes Chromium never reports: never taken for the site.
    [" https://site.test/", "browser"], // a leading space
    ["https://site.test /", "browser"], // a raw space in the authority
    ["https://site.\ttest/", "browser"], // a raw tab, which the parser would drop
    ["https://\u0000site.test/", "browser"], // a control character
    // ... though the path is not looked at: the web view percent-encodes what it loads.
    ["https://site.test/a b", "webview"],
    ["https:site.test/", "browser"], // no "//"
    ["https:\\\\site.test/", "browser"],
    // The host is what follows the authority's last "@".
    ["https://a@b@site.test/", "webview"],
    ["https://site.test@evil.test@other.test/", "browser"],
    // Only hosts Chromium can reach: ASCII letters, digits, "-" and ".".
    ["https://xn--bcher-kva.site.test/", "webview"], // punycode is plain ASCII
    ["https://b\u00fccher.site.test/", "browser"], // never reported so by the web view: sent out
    ["https://%73ite.test/", "webview"], // the parser decodes escapes, as Chromium does
    ["https://a_b.site.test/", "webview"], // Chromium keeps "_" in a name
    ["not an address site.test", "browser"], // no scheme
    // Telephone and mail keep their rules.
    ["tel:+982100000000", "browser"], // no site domain in it: handed over in the default mode
    ["tel:site.test", "external"],
    ["mailto:info@site.test", "external"], // mail at the site's own domain
    ["mailto:info@other.test", "browser"],
    ["mailto:info@site.test?subject=a.pdf", "browser"], // the download rule comes first
    // intent: addresses are read by the app itself (intent-launch.ts).
    ["intent://site.test/#Intent;scheme=https;end", "external"],
    ["intent://site.test.evil/#Intent;scheme=https;end", "external"],
    // Other schemes: the launcher's default mode, whatever they carry.
    ["sms:+98912?body=site.test", "browser"],
    ["geo:0,0?q=site.test", "browser"],
    ["market://details?id=test.site", "browser"],
    ["whatsapp://send?text=https://site.test/", "browser"],
    ["ws://site.test/socket", "browser"],
    ["ftp://site.test/file.txt", "browser"],
    // Only the web view can open these: blocked, handed to nobody.
    ["data:text/html,<h1>site.test</h1>", "blocked"],
    ["data:application/pdf;base64,JVBERi0=#site.test/a.pdf", "blocked"], // before the download rule
    ["javascript:alert(1)//site.test", "blocked"],
    ["JavaScript:alert(1)", "blocked"], // schemes are not case-sensitive
    [" javascript:alert(1)", "blocked"], // the parser skips what leads
    ["java\tscript:alert(1)", "blocked"], // ... and drops tabs
    ["blob:https://evil.example/x#site.test", "blocked"],
    ["blob:http://site.test/5e1c", "blocked"], // only https blobs of the site
    ["blob:https://site.test.evil/5e1c", "blocked"],
    ["blob:null/5e1c", "blocked"],
    ["view-source:https://site.test/", "blocked"],
    ["about:blank#site.test", "blocked"],
    ["about:srcdoc", "blocked"],
    ["file:///sdcard/site.test.html", "blocked"],
    ["file://site.test/etc/hosts", "blocked"],
    ["content://site.test.provider/x", "blocked"],
    ["filesystem:https://site.test/temporary/x", "blocked"],
    // The site's own blobs: a receipt or picture its page made.
    ["blob:https://site.test/5e1c-44aa", "webview"],
    ["blob:https://www.site.test/5e1c.png", "webview"],
  ])("%j goes to %s", (address, expected) => {
    expect(navigationTarget(address, settings)).toBe(expected);
  });

  it.each([
    // The gateway's hosts stay in the web view, under the same rules as the site's.
    ["https://pay.com/checkout?order=7", "webview"],
    ["https://secure.pay.com/3ds", "webview"], // a subdomain
    ["HTTPS://PAY.COM/back", "webview"],
    ["https://site.test/", "webview"], // the site itself still
    // Look-alikes and mentions are not the gateway.
    ["https://evilpay.com/", "browser"],
    ["https://pay.com.evil.net/", "browser"],
    ["https://pay.com@evil.net/", "browser"], // a user name
    ["https://evil.net\\@pay.com/", "browser"], // a backslash ends the host
    ["https://evil.net/?next=https://pay.com/", "browser"],
    [`https://${"a".repeat(4096)}.pay.com/`, "browser"],
    ["https:pay.com/", "browser"], // no "//"
    // The scheme still comes first, and the download rule before the host.
    ["javascript:alert(1)//pay.com", "blocked"],
    ["blob:https://pay.com/5e1c", "blocked"], // only the site's own page makes blobs the app keeps
    ["https://pay.com/receipt.pdf", "browser"],
    ["mailto:help@pay.com", "browser"], // mail goes out by the site's domain only
  ])("with an extra site domain, %j goes to %s", (address, expected) => {
    expect(navigationTarget(address, withGateway)).toBe(expected);
  });

  it.each([
    // A scheme longer than any app's: read no further, handed to nobody.
    ["a scheme of 256 letters", "browser", `${"a".repeat(256)}:site.test`],
    ["a scheme of 257 letters", "blocked", `${"a".repeat(257)}:site.test`],
    ["300 letters and no colon", "blocked", "a".repeat(300)],
    [
      "2,000 spaces before https",
      "blocked",
      `${" ".repeat(2000)}https://site.test/`,
    ],
    // Longer than any real authority, or than DNS allows a host.
    [
      "an authority of 4 KiB",
      "browser",
      `https://${"a".repeat(4096)}.site.test/`,
    ],
    // A longer host is the site's to Chromium when written as Chromium writes hosts back;
    // written any other way, the parser would have to read it.
    [
      "a host of 269 characters",
      "webview",
      `https://${"a.".repeat(130)}site.test/`,
    ],
    [
      "a host of 269 characters with an escape",
      "browser",
      `https://%61${"a.".repeat(130)}site.test/`,
    ],
    // The host after the last "@", however long the user info.
    [
      "a user info of 4,000 @",
      "webview",
      `https://${"@".repeat(4000)}site.test/`,
    ],
  ])("an address with %s goes to %s", (_, expected, address) => {
    expect(navigationTarget(address, settings)).toBe(expected);
  });

  // Chromium gives these hosts the origin "null", or refuses the address: the user would get an
  // error page inside the app. The URL parser the app uses keeps them as written.
  const unreachable = [
    ["DEL", "\u007f"],
    ["fullwidth solidus", "\uff0f"],
    ["fullwidth number sign", "\uff03"],
    ["fullwidth question mark", "\uff1f"],
    ["fullwidth reverse solidus", "\uff3c"],
    ["right-to-left override", "\u202e"],
    ["replacement character", "\ufffd"],
    ["line separator", "\u2028"],
    ["fullwidth colon", "\uff1a"],
    ["DEL, escaped", "%7f"],
    ["right-to-left override, escaped", "%e2%80%ae"],
  ];
  it.each(unreachable)(
    "never keeps a host with a %s in it, which Chromium cannot reach",
    (_, character) => {
      for (const domain of ["site.test", "pay.com"])
        for (const address of [
          `https://evil.example${character}.${domain}/`,
          `https://a${character}b.${domain}/`,
          `blob:https://evil.example${character}.${domain}/5e1c`,
          `blob:https://a${character}b.${domain}/5e1c`,
        ])
          expect([address, navigationTarget(address, withGateway)]).not.toEqual(
            [address, "webview"],
          );
    },
  );

  it.each([
    // Chromium keeps "_" in a name.
    ["https://_a.b.site.test/", "webview", "_a.b.site.test"],
    ["https://a_b.site.test:443/", "webview", "a_b.site.test"],
    ["blob:https://_a.site.test/1", "webview", "_a.site.test"],
    // A label that is not punycode is no name: Chromium refuses the host, or gives a blob: of
    // it the origin "null", whenever anything else in it is beyond ASCII.
    ["blob:https://xn--a.www\uff0esite.test/", "blocked", null],
    ["https://xn--a.www\uff0esite.test/", "browser", "xn--a.www.site.test"],
    ["https://xn--a.site.test/", "browser", "xn--a.site.test"],
    ["https://xn--zz.site.test/", "browser", "xn--zz.site.test"],
    ["https://xn--bcher-kva.site.test/", "webview", "xn--bcher-kva.site.test"],
    // IPv4 with IDNA dots: read as the address it is, as Chromium reads it.
    ["https://0x7f\uff0e1/", "browser", "127.0.0.1"],
    // A name whose last label alone is a number: Chromium's, not an address.
    ["https://evil127.0.0.1/", "browser", "evil127.0.0.1"],
  ])("%j goes to %s, with the host %j", (address, target, host) => {
    expect(routeOf(address, settings)).toMatchObject({ target, host });
  });

  it("carries what it read: scheme, host and why", () => {
    expect(routeOf("HTTPS://WWW.Site.test/a?b", settings)).toEqual({
      target: "webview",
      reason: "on-site",
      address: "HTTPS://WWW.Site.test/a?b",
      scheme: "https",
      host: "www.site.test",
    });
    expect(routeOf("https://other.test/x.PDF", settings)).toMatchObject({
      target: "browser",
      reason: "download",
    });
    expect(routeOf("blob:https://site.test/1", settings)).toMatchObject({
      reason: "site-blob",
      scheme: "blob",
      host: "site.test",
    });
    expect(routeOf("data:,site.test", settings)).toMatchObject({
      target: "blocked",
      reason: "web-view-only",
      scheme: "data",
    });
    expect(routeOf("https://Secure.Pay.com/", withGateway)).toMatchObject({
      target: "webview",
      reason: "extra-site",
      host: "secure.pay.com",
    });
    expect(routeOf("site.test/page", settings)).toMatchObject({
      target: "browser",
      reason: "no-scheme",
      scheme: "",
    });
    expect(routeOf(`${"x".repeat(300)}:`, settings)).toMatchObject({
      target: "blocked",
      reason: "long-scheme",
      scheme: "",
    });
    expect(
      routeOf("https://a:b@c@WWW.site.test:8080/", settings),
    ).toMatchObject({ reason: "on-site", host: "www.site.test" });
  });

  const keptWithGateway = (host: string) =>
    onSiteHost(host) || host === "pay.com" || host.endsWith(".pay.com");
  it.each([
    ["the site alone", settings, onSiteHost],
    ["the site and a gateway's domain", withGateway, keptWithGateway],
  ])(
    "never keeps an address whose host is off %s or whose scheme is not the web's",
    (_, policy, kept) => {
      const hosts = fc.oneof(
        fc.domain(),
        fc.constantFrom(
          "site.test",
          "www.site.test",
          "SITE.TEST",
          "site.test.evil",
          "evilsite.test",
          "site.test@evil.test",
          "evil.test\\@site.test",
          "site.test:8080",
          "127.0.0.1",
          "[::1]",
          "xn--site-test",
          "pay.com",
          "secure.pay.com",
          "evilpay.com",
          "pay.com.evil",
          "site.test@pay.com",
        ),
      );
      const schemes = fc.oneof(
        fc.constantFrom(
          "https://",
          "http://",
          "HTTPS://",
          "https:",
          "https:/",
          "https:\\\\",
          "blob:https://",
          "blob:http://",
          "intent://",
          "ftp://",
          "ws://",
          "tel:",
          "mailto:",
          "sms:",
          "",
          ...[...WEB_VIEW_ONLY_SCHEMES].map((scheme) => `${scheme}:`),
        ),
        fc.stringMatching(/^[a-zA-Z][a-zA-Z0-9+.-]{0,8}:(\/\/)?$/),
      );
      const junk = fc.string({
        unit: fc.constantFrom(
          "a",
          "/",
          "\\",
          "?",
          "#",
          "@",
          ".",
          ":",
          " ",
          "\t",
          "\n",
          "\u0000",
          "%2e",
          "site.test",
        ),
        maxLength: 12,
      });
      const addresses = fc.oneof(
        fc
          .tuple(junk, schemes, junk, hosts, junk, hosts, junk)
          .map((parts) => parts.join("")),
        fc.tuple(schemes, hosts, junk).map((parts) => parts.join("")),
        fc.webUrl({ withQueryParameters: true, withFragments: true }),
        fc.string(),
      );
      fc.assert(
        fc.property(addresses, (address) => {
          const route = routeOf(address, policy);
          if (route.target !== "webview") return;
          // The whole address, parsed as a browser would, agrees with what the prefix gave.
          const url = parseUrl(address);
          if (route.reason === "site-blob") {
            expect(url.protocol).toBe("blob:");
            const inner = parseUrl(address.slice("blob:".length));
            expect(inner.protocol).toBe("https:");
            expect(onSiteHost(inner.hostname.toLowerCase())).toBe(true);
          } else {
            expect(["http:", "https:"]).toContain(url.protocol);
            expect(kept(url.hostname.toLowerCase())).toBe(true);
            expect(route.host).toBe(url.hostname.toLowerCase());
          }
        }),
        { numRuns: 5000 },
      );
    },
  );
});

describe("time, on the real clock", () => {
  const inner = (n: number, unit: string) => unit.repeat(n);
  const MIB = 1024 * 1024;
  // The web view gives up waiting after 250 ms and loads the address anyway.
  it.each([
    [
      "data: with 65,536 inner spaces",
      `data:text/html,a${inner(65_536, " ")}b`,
    ],
    [
      "mailto: with 65,536 inner spaces",
      `mailto:a@site.test?body=a${inner(65_536, " ")}b`,
    ],
    [
      "an unknown scheme with 65,536 inner spaces",
      `x-app:a${inner(65_536, " ")}b`,
    ],
    [
      "https: on the site with 65,536 inner spaces",
      `https://site.test/a${inner(65_536, " ")}b`,
    ],
    [
      "https: with 65,536 spaces in the authority",
      `https://a${inner(65_536, " ")}b.site.test/`,
    ],
    [
      "data: with 65,536 inner control characters",
      `data:,a${inner(65_536, "\u0001")}b`,
    ],
    [
      "https: with a megabyte of query",
      `https://evil.example/?q=${"a".repeat(MIB)}`,
    ],
    [
      "https: on the site with 2 MiB of path",
      `https://site.test/${"a".repeat(2 * MIB)}`,
    ],
  ])("%s is decided well in time", (_, address) => {
    routeOf(address, settings); // warm up
    const start = performance.now();
    routeOf(address, settings);
    expect(performance.now() - start).toBeLessThan(125);
  });

  // Each read only as far as the decision needs, whatever follows; the answer says how far.
  const userInfo = (unit: string, host: string) =>
    `https://${unit.repeat(Math.floor(4000 / unit.length))}@${host}/`;
  it.each([
    [
      "2 MiB of scheme letters and a colon",
      `${inner(2 * MIB, "a")}:b`,
      "long-scheme",
    ],
    ["2 MiB of scheme letters", inner(2 * MIB, "a"), "long-scheme"],
    [
      "2 MiB of scheme letters laced with tabs",
      `${inner(MIB, "a\t")}:b`,
      "long-scheme",
    ],
    [
      "2 MiB of C0 controls and spaces before https",
      `${inner(MIB, "\u0001 ")}https://site.test/`,
      "long-scheme",
    ],
    ["4 KiB of @ in the user info", userInfo("@", "site.test"), "on-site"],
    [
      "4 KiB of a@ in the user info",
      userInfo("a@", "evil.example"),
      "off-site",
    ],
    ["4 KiB of % in the user info", userInfo("%", "site.test"), "on-site"],
    ["4 KiB of é in the user info", userInfo("é", "site.test"), "on-site"],
    [
      "4 KiB of lone surrogates in the user info",
      userInfo("\ud800a\udc00", "site.test"),
      "on-site",
    ],
    ["a 4 KiB IPv6 host", `https://[${inner(2040, "1:")}1]/`, "off-site"],
    [
      "a 4 KiB host of dots",
      `https://${inner(2040, "a.")}site.test/`,
      "on-site",
    ],
  ])("%s is decided well in time", (_, address, reason) => {
    expect(routeOf(address, settings).reason).toBe(reason);
    const start = performance.now();
    routeOf(address, settings);
    expect(performance.now() - start).toBeLessThan(125);
  });
});

describe("isOnSite", () => {
  it.each([
    ["https://www.site.test", true], // an origin, as page messages carry it
    ["null", false],
    ["data:,site.test", false],
    ["mailto:a@site.test", false],
    // The page channel's test: a kept gateway is still not the site.
    ["https://pay.com", false],
    ["https://secure.pay.com", false],
  ])("%s: %s", (address, expected) => {
    expect(isOnSite(address, withGateway)).toBe(expected);
  });

  it("accepts a host equal to the domain, which may be an address", () => {
    expect(
      isOnSite("http://127.0.0.1:5000/a", {
        ...settings,
        siteDomain: "127.0.0.1",
      }),
    ).toBe(true);
  });
});

describe("handOverAddress", () => {
  it.each([
    ["HTTPS://other.test/a b", "https://other.test/a%20b"],
    [
      "  mailto:a@site.test?subject=hi there  ",
      "mailto:a@site.test?subject=hi%20there",
    ],
    ["tel:+98 21", "tel:+98 21"],
  ])("%j is handed over as %j", (address, expected) => {
    expect(handOverAddress(address)).toBe(expected);
  });

  it.each([
    [
      "a user name of 4 KiB, the longest taken, with more @ in the path",
      `https://${"@".repeat(4083)}evil.example/${"@".repeat(8000)}`,
      `https://${"%40".repeat(4082)}@evil.example/${"@".repeat(8000)}`,
    ],
    [
      "an authority that ends where an unknown scheme's does",
      `x-app://a@b/${"a@".repeat(4000)}`,
      `x-app://a@b/${"a@".repeat(4000)}`,
    ],
  ])("hands over %s", (_, address, expected) => {
    expect(handOverAddress(address)).toBe(expected);
  });

  it.each([
    ["does not parse", "::nope", /^Invalid URL: ::nope$/],
    [
      "is longer than any launcher takes",
      `https://other.test/?q=${"a".repeat(MAX_HAND_OVER_LENGTH)}`,
      /^Address too long to hand over \(32790 characters\): https:\/\/other\.test\/\?q=a+…$/,
    ],
    [
      "has a user name and host longer than any real one",
      `https://${"@".repeat(8000)}evil.example/`,
      /^Address too long to hand over \(user name and host of 8012 characters\): https:\/\/@+…$/,
    ],
    [
      "has them so, however its scheme is written",
      ` HT\tTPS:\\/${"a@".repeat(4000)}evil.example`,
      /\(user name and host of 8012 characters\)/,
    ],
  ])("refuses an address that %s", (_, address, message) => {
    expect(() => handOverAddress(address)).toThrow(message);
  });
});
