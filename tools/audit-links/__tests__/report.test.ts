/*
 * Checks the text report and its two helpers, one that shortens a string in the middle and one
 * that counts with a noun. The helpers get small tables; the report gets one hand-built result
 * whose overlong parts must all fit the line width.
 */
import type { AuditResult } from "../record";
import { formatReport, plural, shortenMiddle } from "../report";

// The ellipsis counts towards the width: at 10 columns, five characters are kept in front and four
// behind. At width 2 nothing is left for the end, a case where slice(-0) would return the whole
// text.
it.each([
  ["short", 10, "short"],
  ["abcdefghij", 10, "abcdefghij"],
  ["abcdefghijk", 10, "abcde…hijk"],
  ["abcdefghijk", 2, "a…"],
])("shortens %j to %i columns in the middle: %j", (text, width, shown) => {
  expect(shortenMiddle(text, width)).toBe(shown);
  expect(shortenMiddle(text, width).length).toBeLessThanOrEqual(width);
});

it.each([
  [0, "0 pages"],
  [1, "1 page"],
  [2, "2 pages"],
])("counts %i as %j", (count, text) => {
  expect(plural(count, "page")).toBe(text);
});

// Three parts are too long for a line: a data: address of 219 characters, a site address of 227
// and the note about assetlinks.json.
it("keeps every line within 100 columns, shortening a long address in the middle", () => {
  const start = "https://site.test/";
  const data = `data:text/plain,${"x".repeat(200)}END`;
  const long = `${start}${"deep/".repeat(40)}page?id=7`;
  const entry = {
    orientation: "portrait" as const,
    kinds: ["a" as const],
    foundOn: [start],
  };
  const result: AuditResult = {
    settings: {
      startUrl: start,
      siteDomain: "site.test",
      extraSiteDomains: [],
      watchPrefix: `${start}watch/`,
      downloadSuffixes: [".pdf"],
    },
    limits: { maxPages: 200, concurrency: 4, timeoutMs: 1000 },
    pagesRead: [start],
    checked: 1,
    limitReached: false,
    notes: [
      `${start}.well-known/assetlinks.json does not name com.site.app for sign-in (delegate_permission/common.get_login_creds): if the site signs in with passkeys, they will fail in the app`,
    ],
    findings: [
      {
        kind: "error-answer",
        address: long,
        page: start,
        detail: "answers 404",
        sees: "the site's error page (404) inside the app",
        fix: "correct or remove the link, or serve the page at that address",
      },
    ],
    addresses: [
      {
        ...entry,
        address: data,
        outcome: "blocked",
        target: "blocked",
        why: "data: only the web view could open it: the app blocks it and hands it to nobody",
        check: null,
      },
      {
        ...entry,
        address: long,
        outcome: "stays-in-app",
        target: "webview",
        why: "on the site",
        check: {
          state: "answered",
          status: 404,
          contentType: "text/html",
          attachment: false,
          redirects: [],
        },
      },
    ],
    counts: {
      "stays-in-app": 1,
      "in-app-browser": 0,
      "other-app": 0,
      blocked: 1,
      download: 0,
      landscape: 0,
      findings: 1,
    },
  };
  const lines = formatReport(result).split("\n");
  // Comparing the filtered lines with an empty list makes a failure print the lines that are too
  // wide.
  expect(lines.filter((line) => line.length > 100)).toEqual([]);
  expect(lines).toContainEqual(
    expect.stringMatching(/^ {2}data:text\/plain,x+…x+END {2}/),
  );
  // Addresses on the site are shown without their origin, so the start page reads "/". The end of
  // the long one survives the cut, which keeps its query readable.
  expect(lines).toContainEqual(
    expect.stringMatching(
      /^ {2}error answer {2}\/deep\/deep\/.*….*page\?id=7 {2}on \/$/,
    ),
  );
  // The counts differ because the blocked data: address is linked but never requested.
  expect(lines[1]).toBe(
    "1 page read, 1 address requested (limit 200), 2 distinct addresses linked",
  );
});
