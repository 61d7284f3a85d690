import * as fc from "fast-check";
import { URL } from "whatwg-url-minimum";

import { normalForm, parseUrl, plainHost, preview, schemeOf } from "./url";

// Short texts in the shapes that matter: what the parser trims at the ends, tabs and newlines it
// drops, the characters that end a scheme or an authority.
const texts = fc.string({
  unit: fc.constantFrom(
    " ",
    "\t",
    "\n",
    "\u0000",
    "\u001f",
    "a",
    "Z",
    "1",
    "+",
    ".",
    "-",
    ":",
    "/",
    "\\",
    "?",
    "#",
    "@",
    "%",
    "é",
    "https://",
    "mailto:",
    "blob:",
    "site.test",
  ),
  maxLength: 16,
});

describe("parseUrl", () => {
  it("reads every address as the parser does with its own trim", () => {
    fc.assert(
      fc.property(texts, (address) => {
        const expected = URL.parse(address);
        if (expected === null)
          expect(() => parseUrl(address)).toThrow(TypeError);
        else expect(parseUrl(address).href).toBe(expected.href);
      }),
      { numRuns: 5000 },
    );
  });
});

describe("schemeOf", () => {
  it.each([
    ["https://site.test/", "https"],
    ["HTTPS://site.test/", "https"],
    [" \u0000javascript:alert(1)", "javascript"],
    ["java\tscr\nipt:alert(1)", "javascript"],
    ["view-source:https://site.test/", "view-source"],
    ["site.test/page", ""],
    ["1tel:+98", ""],
    [":x", ""],
    ["tel", ""],
    ["ja va:x", ""],
  ])("%j: %j", (address, expected) => {
    expect(schemeOf(address)).toBe(expected);
  });

  it.each([
    // Read within bounds: a longer scheme, or one not settled in time, is no scheme the app reads.
    ["256 letters", "a".repeat(256), `${"a".repeat(256)}:x`],
    ["257 letters", null, `${"a".repeat(257)}:x`],
    ["257 letters, no colon", null, "a".repeat(257)],
    ["200 letters, no colon, to the end", "", "a".repeat(200)],
    ["256 letters laced with tabs", "a".repeat(256), `${"a\t".repeat(256)}:x`],
    ["512 letters laced with tabs", null, `${"a\t".repeat(512)}:x`],
    ["a letter after 1,023 spaces", null, `${" ".repeat(1023)}x:`],
    ["a letter after 1,020 spaces", "x", `${" ".repeat(1020)}x:`],
  ])("reads %s within its bounds", (_, expected, address) => {
    expect(schemeOf(address)).toBe(expected);
  });

  it("is the scheme the parser reads, whenever it reads one", () => {
    fc.assert(
      fc.property(texts, (address) => {
        const url = URL.parse(address);
        if (url !== null)
          expect(schemeOf(address)).toBe(url.protocol.slice(0, -1));
      }),
      { numRuns: 5000 },
    );
  });
});

describe("preview", () => {
  it("keeps a log line to one line of at most 100 characters", () => {
    expect(preview(`a\nb\u2028c${"d".repeat(200)}`)).toBe(
      `a b c${"d".repeat(94)}…`,
    );
  });
});

describe("normalForm", () => {
  // Addresses in the shapes a page hands over: every part, with what each encode set differs on.
  const unit = fc.constantFrom(
    "a",
    "Z",
    "0",
    "-",
    "_",
    ".",
    "..",
    "/",
    "\\",
    "?",
    "#",
    "@",
    ":",
    ";",
    "=",
    "%",
    "%41",
    "%2e",
    " ",
    "\t",
    "\u0000",
    "\u001f",
    "\u007f",
    '"',
    "'",
    "<",
    ">",
    "`",
    "{",
    "}",
    "[",
    "]",
    "^",
    "|",
    "\u00e9",
    "\u0130",
    "\u3002",
    "\uff0e",
    "\u{1f600}",
    "\ud800",
  );
  const part = fc.string({ unit, maxLength: 8 });
  // The parser turns the character after an astral one in a user info into U+FFFD (it steps
  // through the user info by UTF-16 units); the standard and Chromium do not, nor does
  // normalForm (the table below): user infos here are kept to the rest.
  const userPart = fc.string({
    unit: unit.filter((text) => text !== "\u{1f600}"),
    maxLength: 8,
  });
  const host = fc.oneof(
    fc.constantFrom(
      "site.test",
      "WWW.Site.Test",
      "_a.b.test",
      "a..b",
      "127.0.0.1",
      "0x7f.1",
      "1.2.3",
      "[::1]",
      "xn--bcher-kva.test",
      "a.test.",
      "",
    ),
    userPart,
  );
  const addresses = fc.oneof(
    fc
      .tuple(
        fc.constantFrom(
          "https://",
          "HTTP://",
          "http://",
          "https:",
          " https://",
        ),
        fc.constantFrom("", "a@", "a:b@", "@@", "a:@", ":b@"),
        fc.oneof(
          userPart.map((text) => `${text}@`),
          fc.constant(""),
        ),
        host,
        fc.constantFrom(
          "",
          ":443",
          ":80",
          ":0080",
          ":8080",
          ":",
          ":99999",
          ":x",
        ),
        part,
        part,
      )
      .map(([scheme, info, more, h, port, a, b]) =>
        [scheme, info, more, h, port, "/", a, b].join(""),
      ),
    fc
      .tuple(
        fc.constantFrom(
          "mailto:",
          "tel:",
          "market:",
          "blob:blob:",
          "x-app:",
          "Sms:",
        ),
        part,
        part,
      )
      .map((parts) => parts.join("")),
  );

  it("writes what the parser writes, wherever it writes anything", () => {
    fc.assert(
      fc.property(addresses, (address) => {
        const fast = normalForm(address);
        if (fast === null) return;
        const parsed = URL.parse(address);
        if (parsed === null) {
          // Refused by the parser alone: a name whose last label is a number.
          expect(fast).toMatch(
            /^https?:\/\/[^/]*\.(?:0x[0-9a-f]*|[0-9]+)\.?[:/]/,
          );
          return;
        }
        expect(fast).toBe(parsed.href);
      }),
      { numRuns: 20_000, seed: 34 },
    );
  });

  it.each([
    ["https://evil127.0.0.1/", "https://evil127.0.0.1/"],
    ["HTTPS://EVIL.1:443/a", "https://evil.1/a"],
    ["https://a.b.0x1/", "https://a.b.0x1/"],
    // Numbers alone are an IPv4 address, which the parser writes.
    ["https://0x7f.1/", null],
    ["https://[::1]/", null],
    ["https://site.test/./a", null],
    ["tel:+98 21", null],
    ["https://\u{1f600}a@site.test/", "https://%F0%9F%98%80a@site.test/"],
  ])("%j is written as %j", (address, expected) => {
    expect(normalForm(address)).toBe(expected);
  });

  it.each([
    ["Site.Test", "site.test"],
    ["_a.b.test", "_a.b.test"],
    ["evil127.0.0.1", "evil127.0.0.1"],
    ["127.0.0.1", null],
    ["0x7f.1.", null],
    ["b\u00fccher.test", null],
    ["a%41.test", null],
  ])("plainHost(%j) is %j", (text, expected) => {
    expect(plainHost(text)).toBe(expected);
  });
});
