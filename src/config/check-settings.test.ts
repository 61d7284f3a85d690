/*
 * Holds checkSettings to its limits and its wording: it takes a whole settings object and returns
 * a list of sentences, empty when nothing is wrong. The cases start from the template's settings,
 * change a field or two through the helper below and compare the full list, so a second complaint
 * about one mistake fails just as a missing one does. The later tests cover several mistakes at
 * once, the addresses that the sentences suggest, and values of the wrong type. The sentences are
 * compared word for word, so new wording in the checker has to be repeated here.
 */
import { templateSettings as siteSettings } from "../../test/template";
import { checkSettings } from "./check-settings";
import type { SiteSettings } from "./site-settings";

/** The template's settings with some changed; the watch prefix follows startUrl unless given. */
function settings(changes: Partial<SiteSettings>): SiteSettings {
  const startUrl = changes.startUrl ?? siteSettings.startUrl;
  return {
    ...siteSettings,
    watchPrefix: `${startUrl}watch/`,
    ...changes,
  };
}

describe("checkSettings", () => {
  it("finds nothing wrong with the template's settings", () => {
    expect(checkSettings(siteSettings)).toEqual([]);
  });

  // Values close to a refusal that must still pass. "notexample.com" ends in the letters of
  // "example.com" but is another domain, so a comparison has to respect the dot before the name. A
  // port other than 443 is fine as long as openSiteLinksInApp is not turned on with it; the
  // refusal for that pair is in the next table.
  it.each([
    ["an address on a subdomain", { startUrl: "https://app.example.com/" }],
    ["the site's own domain as host", { startUrl: "https://example.com/" }],
    [
      "a siteDomain equal to the host",
      { startUrl: "https://www.example.com/", siteDomain: "www.example.com" },
    ],
    [
      "a probe host that only ends like the site",
      { probeHost: "notexample.com" },
    ],
    ["an address with a port", { startUrl: "https://www.example.com:8443/" }],
    [
      "extra site domains of other hosts",
      { extraSiteDomains: ["pay.example.net", "accounts.example.org"] },
    ],
    [
      "an extra site domain that only ends like the site",
      { extraSiteDomains: ["notexample.com"] },
    ],
  ])("accepts %s", (_, changes) => {
    expect(checkSettings(settings(changes))).toEqual([]);
  });

  it.each([
    [
      "not https",
      { startUrl: "http://www.example.com/" },
      'startUrl must be an https address (the app opens the site over https only), not "http://www.example.com/": write "https://www.example.com/".',
    ],
    [
      "no trailing slash",
      { startUrl: "https://www.example.com" },
      'startUrl must end in "/": write "https://www.example.com/", not "https://www.example.com".',
    ],
    [
      "a page under the root",
      { startUrl: "https://www.example.com/app/" },
      'startUrl must be the site\'s root, "https://www.example.com/", not "https://www.example.com/app/".',
    ],
    [
      "a query and no trailing slash",
      { startUrl: "https://www.example.com/?lang=fa" },
      'startUrl must end in "/": write "https://www.example.com/", not "https://www.example.com/?lang=fa".',
    ],
    [
      "a host in capitals",
      { startUrl: "https://WWW.Example.com/" },
      'startUrl\'s host must be in lower case, as the web view reports it: write "www.example.com", not "WWW.Example.com".',
    ],
    [
      "the default port written out",
      { startUrl: "https://www.example.com:443/" },
      'startUrl\'s host must be written in its normal form, as the web view reports it: write "www.example.com", not "www.example.com:443".',
    ],
    [
      "a percent-encoded host",
      { startUrl: "https://www.ex%61mple.com/" },
      'startUrl\'s host must be written in its normal form, as the web view reports it: write "www.example.com", not "www.ex%61mple.com".',
    ],
    [
      "a path that is not in normal form",
      { startUrl: "https://www.example.com/./" },
      'startUrl must be written in its normal form, as the web view reports it: write "https://www.example.com/", not "https://www.example.com/./".',
    ],
    [
      "no address at all",
      { startUrl: "www.example.com/", siteDomain: "example.com" },
      'startUrl must be a whole address such as "https://www.example.com/", not "www.example.com/".',
    ],
    [
      "a siteDomain the start address is not on",
      { siteDomain: "example.org" },
      'siteDomain "example.org" must be the start address\'s host, "www.example.com", or a domain it belongs to (such as "example.com").',
    ],
    [
      "a siteDomain that only ends like the host",
      { siteDomain: "ample.com" },
      'siteDomain "ample.com" must be the start address\'s host, "www.example.com", or a domain it belongs to (such as "example.com").',
    ],
    [
      "a siteDomain without a dot",
      { startUrl: "https://www.example.org/", siteDomain: "org" },
      'siteDomain "org" has no dot: every site under ".org" would stay in the app; name your own domain, such as "example.org".',
    ],
    [
      "a siteDomain with a scheme",
      { siteDomain: "https://example.com" },
      'siteDomain must be a domain name alone, in lower case, such as "example.com", not "https://example.com".',
    ],
    [
      "a siteDomain in capitals",
      { siteDomain: "Example.com" },
      'siteDomain must be a domain name alone, in lower case, such as "example.com", not "Example.com".',
    ],
    [
      "a watch prefix that does not follow startUrl",
      { watchPrefix: "https://www.example.com/videos/" },
      'watchPrefix must be startUrl followed by "watch/", "https://www.example.com/watch/", not "https://www.example.com/videos/".',
    ],
    [
      "a probe host equal to siteDomain",
      { probeHost: "example.com" },
      'probeHost "example.com" is on the site ("example.com"): its lookup would answer whenever the site\'s own name does, so it proves nothing about the internet; name a public host of someone else, such as "google.com".',
    ],
    [
      "a probe host on a subdomain of the site",
      { probeHost: "cdn.example.com" },
      'probeHost "cdn.example.com" is on the site ("example.com"): its lookup would answer whenever the site\'s own name does, so it proves nothing about the internet; name a public host of someone else, such as "google.com".',
    ],
    [
      "a probe host given as an address",
      { probeHost: "https://google.com/" },
      'probeHost must be a host name alone, in lower case, such as "google.com", not "https://google.com/".',
    ],
    [
      "an extra site domain given as an address",
      { extraSiteDomains: ["https://pay.example.net/"] },
      'extraSiteDomains must hold domain names alone, in lower case, such as "pay.example.net", not "https://pay.example.net/".',
    ],
    [
      "an extra site domain in capitals",
      { extraSiteDomains: ["Pay.example.net"] },
      'extraSiteDomains must hold domain names alone, in lower case, such as "pay.example.net", not "Pay.example.net".',
    ],
    [
      "an extra site domain without a dot",
      { extraSiteDomains: ["net"] },
      'extraSiteDomains entry "net" has no dot: every site under ".net" would stay in the app; name the sign-in or payment host\'s own domain, such as "pay.example.net".',
    ],
    [
      "a background colour in another form",
      { backgroundColor: "#212" },
      'backgroundColor must be a colour written "#RRGGBB", such as "#212121", not "#212".',
    ],
    [
      "an extra site domain listed twice",
      { extraSiteDomains: ["pay.example.net", "pay.example.net"] },
      'extraSiteDomains lists "pay.example.net" twice: once is enough.',
    ],
    [
      "an extra site domain equal to siteDomain",
      { extraSiteDomains: ["example.com"] },
      'extraSiteDomains entry "example.com" is on the site ("example.com"), which stays in the app without it: remove it.',
    ],
    [
      "an extra site domain on a subdomain of the site",
      { extraSiteDomains: ["pay.example.com"] },
      'extraSiteDomains entry "pay.example.com" is on the site ("example.com"), which stays in the app without it: remove it.',
    ],
    [
      "an extra site domain that covers siteDomain",
      {
        siteDomain: "www.example.com",
        extraSiteDomains: ["example.com"],
      },
      'extraSiteDomains entry "example.com" covers the site\'s own domain ("www.example.com"): to keep all of "example.com" in the app, make it siteDomain; otherwise name only the other hosts.',
    ],
    [
      "links opening the app with a start address on another port",
      { startUrl: "https://www.example.com:8443/", openSiteLinksInApp: true },
      'openSiteLinksInApp needs the start address on https\'s own port: Android opens and verifies links to "https://www.example.com/" only, not "https://www.example.com:8443/".',
    ],
  ])("says so, in one sentence, for %s", (_, changes, sentence) => {
    // The list must hold this sentence alone. A new rule that overlaps an old one shows up here as
    // a second entry, and the checker then has to choose which of them speaks.
    expect(checkSettings(settings(changes))).toEqual([sentence]);
  });

  it("gives one sentence per mistake when there are several", () => {
    // The start address has three mistakes: http, no slash at the end and capitals in the host.
    // "com" has no dot. The probe host lies under "com", but no fifth sentence follows: a
    // siteDomain that is itself refused is not used to judge the probe host.
    const problems = checkSettings(
      settings({
        startUrl: "http://WWW.Example.com",
        siteDomain: "com",
        probeHost: "example.com",
      }),
    );
    // The first word is enough to tell which field a sentence is about and in what order they
    // come. The third is "startUrl's" because that sentence speaks of the address's host.
    expect(problems.map((line) => line.split(" ")[0])).toEqual([
      "startUrl",
      "startUrl",
      "startUrl's",
      "siteDomain",
    ]);
  });
});

describe("checkSettings' advice", () => {
  // Each address has more than one mistake. A sentence that mended only its own, such as adding
  // the slash but keeping http, would send the user to an address that is refused again.
  it.each([
    "http://www.example.com",
    "http://WWW.Example.com/app",
    "http://www.example.com/app/",
  ])(
    "never suggests an address other than the https root for %s",
    (startUrl) => {
      const suggested = checkSettings(settings({ startUrl }))
        .join(" ")
        .match(/"[a-z]+:\/\/[^"]*"/g);
      // JSON.stringify adds the quotes, so the user's own address, which the sentences repeat
      // after "not", can be told from a suggestion.
      const written = JSON.stringify(startUrl);
      // At least one suggestion must be there, or the loop below would pass without comparing
      // anything.
      expect(
        suggested?.filter((address) => address !== written) ?? [],
      ).not.toHaveLength(0);
      // Whatever the mistakes were, the address offered is the same one, already right in scheme,
      // case and path.
      for (const address of suggested ?? [])
        if (address !== written)
          expect(address).toBe('"https://www.example.com/"');
    },
  );

  it("names fields of the wrong type before reading them", () => {
    // The casts get past the compiler, as the settings may hold anything when they are read. The
    // helper turns 42 into the prefix "42watch/", but the type sentences stand alone: no rule
    // about the content of a field is reported beside them. A text given for the list must not be
    // taken for a list of its letters.
    expect(
      checkSettings(
        settings({
          startUrl: 42 as unknown as string,
          extraSiteDomains: "pay.example.net" as unknown as string[],
        }),
      ),
    ).toEqual([
      "startUrl must be a text in double quotes.",
      'extraSiteDomains must be a list of texts, such as ["a", "b"].',
    ]);
  });

  // In turn: no "#", four digits in place of six, a G that is no hex digit, and a colour name. The
  // three-digit form is in the table above.
  it.each(["212121", "#2121", "#21212G", "red"])(
    "refuses the background colour %s",
    (backgroundColor) => {
      // JSON.stringify puts the value in quotes, as the sentence shows it.
      expect(checkSettings(settings({ backgroundColor }))).toEqual([
        `backgroundColor must be a colour written "#RRGGBB", such as "#212121", not ${JSON.stringify(backgroundColor)}.`,
      ]);
    },
  );
});
