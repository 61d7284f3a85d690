import * as fc from "fast-check";
import { URL } from "whatwg-url-minimum";

import { parseUrl, preview, schemeOf } from "./url";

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
