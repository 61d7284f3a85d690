/*
 * Runs extractLinks over small HTML snippets and compares what comes back with exact lists. The
 * table covers which addresses are found, how they are resolved against the page or its base
 * element, and which are dropped. The last test covers the description of the element that goes
 * with each link. No network or browser is involved: the page address is only the base for
 * resolving.
 */
import { extractLinks } from "../html-links";

/**
 * The last segment is dropped when a relative link is resolved, so "next" becomes /dir/next and
 * not /dir/page/next.
 */
const PAGE = "https://site.test/dir/page";

describe("extractLinks", () => {
  // Each row is a name, the HTML and the expected pairs of address and kind. An empty list means
  // that nothing may be extracted, so those rows fail if an excluded link slips through.
  it.each([
    [
      "relative to the page",
      `<a href="next">`,
      [["https://site.test/dir/next", "a"]],
    ],
    [
      "a <base> counts for links before it too",
      `<a href="a"><base href="/other/"><a href="b">`,
      [
        ["https://site.test/other/a", "a"],
        ["https://site.test/other/b", "a"],
      ],
    ],
    [
      "only the first <base> counts",
      `<base href="/one/"><base href="/two/"><a href="x">`,
      [["https://site.test/one/x", "a"]],
    ],
    [
      "areas, iframes, and GET forms with or without a method",
      `<area href="/m"><iframe src="/f"></iframe><form action="/g"></form><form method="GET" action="/h"></form>`,
      [
        ["https://site.test/m", "area"],
        ["https://site.test/f", "iframe"],
        ["https://site.test/g", "form"],
        ["https://site.test/h", "form"],
      ],
    ],
    [
      "not POST forms, nor forms without an action",
      `<form method="post" action="/p"></form><form><input></form>`,
      [],
    ],
    [
      "not same-page fragments, but a fragment of another page, and javascript:",
      `<a href="#top"><a href="JavaScript:go()"><a href="/x#top">`,
      [
        ["javascript:go()", "a"],
        ["https://site.test/x#top", "a"],
      ],
    ],
    [
      "entities decoded, tags and attributes in any case",
      `<A HREF="/q?a=1&amp;b=2">`,
      [["https://site.test/q?a=1&b=2", "a"]],
    ],
    [
      "foreign schemes kept as they are",
      `<a href="tel:+98 21"><a href="mailto:a@site.test">`,
      [
        ["tel:+98 21", "a"],
        ["mailto:a@site.test", "a"],
      ],
    ],
    [
      // As Chromium requests them when tapped (measured on 147 and 156).
      "hosts that end in a number but are no IPv4 address, as Chromium reads them",
      `<a href="https://evil127.0.0.1/"><a href="HTTPS://EVIL127.0.0.1./x"><a href="//evil127.0.0.1/p?q">
      <a href="http://u:p@Foo.1:8080/a/../b"><a href="https://foo.%31:443/"><a href="https:\\\\a.0x1f\\x">
      <a href="https://évil.1/"><a href="https://0x7f.1/">`,
      [
        ["https://evil127.0.0.1/", "a"],
        ["https://evil127.0.0.1./x", "a"],
        ["https://evil127.0.0.1/p?q", "a"],
        ["http://u:p@foo.1:8080/b", "a"],
        ["https://foo.1/", "a"],
        ["https://a.0x1f/x", "a"],
        ["https://xn--vil-9la.1/", "a"],
        // Numbers only: an IPv4 address, which this one is.
        ["https://127.0.0.1/", "a"],
      ],
    ],
    [
      "hosts of numbers only that are no IPv4 address left out, as Chromium refuses them",
      `<a href="https://1.2.3.256/"><a href="https://1.2.3.4.5/"><a href="https://0x100000000/"><a href="https://foo.1:99999/">`,
      [],
    ],
    [
      "each address once, unreadable ones left out",
      `<a href="/x"><iframe src="/x"></iframe><a href="http://[::1"><a href="">`,
      [["https://site.test/x", "a"]],
    ],
  ])("%s", (_case, html, expected) => {
    // The element is left out of the comparison here. toEqual also compares order, so links have
    // to come back in document order, whatever element they come from.
    expect(
      extractLinks(html, PAGE).map(({ address, kind }) => [address, kind]),
    ).toEqual(expected);
  });

  // The second link to /x adds no entry, and the element kept for that address is the first one.
  // An area takes its text from alt, and runs of white space inside a link shrink to one space.
  it("names the element of each link: tag, text, id, a short selector and its place", () => {
    // The long text shows the cut: twelve times "word " is 60 characters, the slice to 59 drops
    // the trailing space, and the ellipsis brings it back to 60. The quote inside the second href
    // must be escaped, or the selector would end early.
    expect(
      extractLinks(
        `<p><a id="buy" href="/x">  Buy
          <b>now</b> </a><a class="c" href='/y"z'><img alt=""></a><area href="/m" alt="map">
          <a href="/long">${"word ".repeat(30)}</a><a href="/x">again</a>`,
        PAGE,
      ).map((link) => link.element),
    ).toEqual([
      {
        tag: "a",
        text: "Buy now",
        id: "buy",
        selector: "a#buy",
        position: 1,
        among: "links",
      },
      {
        tag: "a",
        text: "",
        id: null,
        selector: 'a[href="/y\\"z"]',
        position: 2,
        among: "links",
      },
      {
        tag: "area",
        text: "map",
        id: null,
        selector: 'area[href="/m"]',
        position: 3,
        among: "links",
      },
      {
        tag: "a",
        // 60 characters at most.
        text: `${"word ".repeat(12).slice(0, 59)}…`,
        id: null,
        selector: 'a[href="/long"]',
        position: 4,
        among: "links",
      },
    ]);
  });
});
