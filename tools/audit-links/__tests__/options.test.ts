/*
 * Feeds argument lists to the option parser and checks either the options it returns or the
 * OptionsError it throws. The wrapper below passes the template's settings as the defaults, which
 * the arguments then override. Most cases put a complete local site in front of their own
 * arguments; the last group leaves it out, so that the defaults themselves clash with what is
 * passed.
 */
import { templateSettings as siteSettings } from "../../../test/template";
import { appPackageName } from "../../asset-links/asset-links";
import { OptionsError, parseOptions as parseArgv } from "../options";

// The template's settings stand for the app's, so the cases hold whatever site this is the app of.
const parseOptions = (argv: string[]) => parseArgv(argv, siteSettings);

/**
 * A start address and a site domain that agree. Cases append their own arguments, and a repeated
 * option takes its last value, so a later --start-url replaces this one while the domain stays.
 */
const SITE = [
  "--start-url",
  "http://127.0.0.1:8080/",
  "--site-domain",
  "127.0.0.1",
];

describe("parseOptions", () => {
  // Concurrency and timeout are not passed, so 4 and 10,000 ms are the defaults. The watch prefix
  // is the new start address with "watch/" added.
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
      browser: false,
    });
  });

  // The option may be repeated and adds up in the order given. Both spellings are covered: the
  // value as the next argument, and the value after "=".
  it("keeps each --extra-site-domain in the app besides the site", () => {
    const options = parseOptions([
      ...SITE,
      "--extra-site-domain",
      "pay.example.net",
      "--extra-site-domain=accounts.example.org",
    ]);
    expect(options).toMatchObject({
      settings: {
        extraSiteDomains: ["pay.example.net", "accounts.example.org"],
      },
    });
  });

  // Undefined means no check of the app's links, while an empty list means the check runs without
  // fingerprints to compare. Passing --sha256 is enough to turn the check on, and its lower-case
  // hex comes back in upper case.
  it.each([
    [[], undefined], // the app's openSiteLinksInApp is off
    [["--app-links"], []],
    [
      ["--sha256", Array(32).fill("ab").join(":")],
      [Array(32).fill("AB").join(":")],
    ],
  ])(
    "with %j, checks the app's links against the package in app.json and fingerprints %j",
    (argv, fingerprints) => {
      const options = parseOptions([...SITE, ...argv]);
      expect(options).toMatchObject({
        appLinks:
          fingerprints === undefined
            ? undefined
            : { packageName: appPackageName(), fingerprints },
      });
    },
  );

  // A negative number after an option counts as its value and gets the message about whole
  // numbers, while another option there, such as --strict, counts as a forgotten value. Patterns
  // with both ^ and $ pin the whole message.
  it.each([
    [["--max-pages", "0"], /--max-pages must be a whole number/],
    [
      ["--sha256", "AB:CD"],
      /--sha256 must be a SHA-256 certificate fingerprint, 32 hex bytes separated by colons, not "AB:CD"/,
    ],
    [
      ["--extra-site-domain", "net"],
      /--extra-site-domain must be a bare domain with a dot such as pay\.example\.net, not "net"/,
    ],
    [
      ["--extra-site-domain", "https://pay.example.net/"],
      /--extra-site-domain must be a bare domain with a dot/,
    ],
    [["--concurrency", "2.5"], /--concurrency must be a whole number/],
    [["--timeout", "-1"], /--timeout/],
    [
      ["--concurrency", "-1"],
      /^--concurrency must be a whole number above 0, not "-1"$/,
    ],
    [
      ["--max-pages", "-0"],
      /--max-pages must be a whole number above 0, not "-0"/,
    ],
    [
      ["--timeout", "-.5"],
      /--timeout must be a whole number above 0, not "-\.5"/,
    ],
    [["--json"], /argument missing/],
    // A dash after an option that takes a value is a forgotten value, said in one line.
    [
      ["--json", "--strict"],
      /^--json needs a value; write --json=VALUE for one that starts with "-" \(see --help\)$/,
    ],
    [["--bogus"], /Unknown option '--bogus'/],
    [["--browser=chromium"], /'--browser' does not take an argument/],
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
    // Wrapped in a function because toThrow has to make the call itself; it runs once for the
    // error class and once for the message.
    const parse = () => parseOptions([...SITE, ...argv]);
    expect(parse).toThrow(OptionsError);
    expect(parse).toThrow(message);
  });

  // The app's own start address is https://www.example.com/ (site domain example.com).
  it.each([
    [
      ["--site-domain", "example.org"],
      "(pass --start-url with an address on example.org)",
    ],
    [["--start-url", "https://example.org/"], "(pass --site-domain)"],
    [
      ["--start-url", "https://example.org/", "--site-domain", "example.net"],
      "(pass a --site-domain that covers it)",
    ],
  ])("with %j, says which option to pass: %s", (argv, hint) => {
    const parse = () => parseOptions(argv);
    expect(parse).toThrow(OptionsError);
    // A string given to toThrow matches anywhere in the message; the leading space makes sure the
    // hint is set apart from the text before it.
    expect(parse).toThrow(` ${hint}`);
  });
});
