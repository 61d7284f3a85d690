import { extractLinks } from "../html-links";

const PAGE = "https://site.test/dir/page";

describe("extractLinks", () => {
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
      "each address once, unreadable ones left out",
      `<a href="/x"><iframe src="/x"></iframe><a href="http://[::1"><a href="">`,
      [["https://site.test/x", "a"]],
    ],
  ])("%s", (_case, html, expected) => {
    expect(
      extractLinks(html, PAGE).map(({ address, kind }) => [address, kind]),
    ).toEqual(expected);
  });
});
