import { siteSettings } from "../../../src/config/site-settings";
import { OptionsError, parseOptions } from "../options";

const SITE = [
  "--start-url",
  "http://127.0.0.1:8080/",
  "--site-domain",
  "127.0.0.1",
];

describe("parseOptions", () => {
  it("points the app's settings at another site; the watch prefix follows, the suffixes stay", () => {
    const options = parseOptions([...SITE, "--max-pages", "5", "--strict"]);
    expect(options).toMatchObject({
      settings: {
        startUrl: "http://127.0.0.1:8080/",
        siteDomain: "127.0.0.1",
        watchPrefix: "http://127.0.0.1:8080/watch/",
        downloadSuffixes: siteSettings.downloadSuffixes,
      },
      maxPages: 5,
      concurrency: 4,
      timeoutMs: 10_000,
      strict: true,
      json: undefined,
    });
  });

  it.each([
    [["--max-pages", "0"], /--max-pages must be a whole number/],
    [["--concurrency", "2.5"], /--concurrency must be a whole number/],
    [["--timeout", "-1"], /--timeout/],
    [["--json"], /argument missing/],
    [["--bogus"], /Unknown option '--bogus'/],
    [["page.html"], /Unexpected argument/],
    [
      ["--start-url", "ftp://127.0.0.1/"],
      /--start-url must be an http or https address/,
    ],
    [["--start-url", "https://127.0.0.1/app"], /ending in "\/"/],
    [
      ["--site-domain", "https://127.0.0.1/"],
      /--site-domain must be a bare domain/,
    ],
    // The site domain has to cover the start address, or nothing would stay in the app.
    [
      ["--start-url", "https://other.test/"],
      /not on the site domain 127\.0\.0\.1/,
    ],
  ])("refuses %j", (argv, message) => {
    const parse = () => parseOptions([...SITE, ...argv]);
    expect(parse).toThrow(OptionsError);
    expect(parse).toThrow(message);
  });
});
