// The page scripts reach the page without their comments and indentation (scripts/page-scripts-babel.js,
// applied to the app's build and to these tests alike), and stay the same program.
import { pageDownloadScript } from "./page-downloads";
import { pageEventScript } from "./page-events";

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { trim } = require("../../../scripts/page-scripts-babel") as {
  trim(text: string, atLineStart: boolean): string;
};

describe("page scripts as built", () => {
  it.each([
    ["downloads", pageDownloadScript("token")],
    ["page events", pageEventScript("token")],
  ])(
    "the %s script has no comment line or indentation, and parses",
    (_, script) => {
      expect(script).not.toMatch(/^[ \t]|^\/\//m);
      expect(() => new Function(script)).not.toThrow();
    },
  );

  it.each([
    [
      "a comment line and indentation",
      "a;\n  // why\n  b;\n",
      true,
      "a;\nb;\n",
    ],
    ["the line a substitution continues", " + 1;\n    c;", false, " + 1;\nc;"],
    ["a comment after code", "x; // kept\n", true, "x; // kept\n"],
    ["blank lines, keeping the last break", "a;\n\n  \nb;\n", true, "a;\nb;\n"],
    ["a string holding //", '  s = "//";\n', true, 's = "//";\n'],
  ])("trims %s", (_, text, atLineStart, trimmed) => {
    expect(trim(text, atLineStart)).toBe(trimmed);
  });
});
