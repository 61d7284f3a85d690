// The browser mode in the Chromium the browser tests use, against a site whose scripts do what
// the HTML crawl cannot see.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

import type { Browser } from "playwright-core";

import { launchChromium } from "../../../e2e/support/browser";
import { assetLinks } from "../../asset-links/asset-links";
import { AuditError, type AuditResult } from "../record";
import { auditInBrowser } from "../browser-audit";
import { templateSettings } from "../../../test/template";
import { auditSettings } from "../settings";
import { runCli, type Run } from "./run-cli";
import { startScriptedSite, type ScriptedSite } from "./scripted-site";

// Jest applies this limit to hooks as well as tests, so the beforeAll blocks that audit a whole
// site and the tests that wait for the command line's run are not cut off at Jest's default of
// five seconds.
jest.setTimeout(90_000);

/**
 * One Chromium serves the audits in this process and the report test at the end. An audit handed
 * this browser has to leave it open, or whichever test uses it next fails.
 */
let browser: Browser;
let site: ScriptedSite;
/** A site of its own, whose requests no other run adds to. */
let quiet: ScriptedSite;
let dir: string;
/** The command line runs in a process of its own while the audits here run. */
let cliRun: Promise<Run>;
/**
 * The default for "on" is read at call time, so this works once beforeAll has set the site. The
 * it.each tables are built before that, which is why their rows hold bare paths and the tests turn
 * them into addresses.
 */
const absolute = (path: string, on = site) => new URL(path, on.url).href;
/** A path of the site, or an address written with "localhost" for the site's port on localhost. */
const siteAddress = (address: string) =>
  address.startsWith("/")
    ? absolute(address)
    : address.replace("//localhost/", `//localhost:${new URL(site.url).port}/`);
const audit = (startPath: string, maxPages = 50, on = site) =>
  auditInBrowser({
    settings: auditSettings(
      {
        startUrl: absolute(startPath, on),
        siteDomain: "127.0.0.1",
      },
      templateSettings,
    ),
    maxPages,
    concurrency: 4,
    timeoutMs: 3000,
    chromium: browser,
  });

beforeAll(async () => {
  // The results are destructured by position, so the order of the four calls matters. The two
  // startScriptedSite calls give two servers with separate hit lists, which the page-limit test
  // needs in order to count exact requests.
  [browser, site, quiet, dir] = await Promise.all([
    launchChromium(),
    startScriptedSite(),
    startScriptedSite(),
    mkdtemp(join(tmpdir(), "audit-links-browser-")),
  ]);
  // Started here but not awaited: the last two tests await the stored promise. It must come after
  // the Promise.all, because it needs the site's address and the folder. This process audits the
  // same server as the tests, so its requests can also land in site.hits.
  cliRun = runCli(
    [
      "--browser",
      "--start-url",
      absolute("/"),
      "--site-domain",
      "127.0.0.1",
      "--json",
      join(dir, "result.json"),
      "--report",
      join(dir, "report.html"),
      "--strict",
    ],
    60_000,
  );
});
afterAll(async () => {
  // The command must end before its server and its output folder go away. A failed run is
  // swallowed here, since the tests that await it report it and the cleanup below still has to
  // happen.
  await cliRun?.catch(() => undefined);
  // The optional calls matter when beforeAll failed part way: what was not assigned is skipped,
  // and the failure shown is the first one instead of a TypeError from this hook.
  await Promise.all([browser?.close(), site?.close(), quiet?.close()]);
  if (dir !== undefined) await rm(dir, { recursive: true, force: true });
});

describe("a page that signs in with a passkey", () => {
  // These tests change what the server answers for assetlinks.json, so they use a server of their
  // own. On the shared one, the change could reach the audits running there.
  let own: ScriptedSite;
  beforeAll(async () => {
    own = await startScriptedSite();
  });
  afterAll(() => own?.close());
  // With maxPages at 1 only /passkey is read. Each finding is cut down to address, page and
  // detail, and the tests compare the whole list, so a second passkey finding fails them as surely
  // as a missing one.
  const passkeyFindings = () =>
    auditInBrowser({
      settings: auditSettings({
        startUrl: absolute("/passkey", own),
        siteDomain: "127.0.0.1",
      }),
      maxPages: 1,
      concurrency: 1,
      timeoutMs: 3000,
      chromium: browser,
      packageName: "com.site.app",
    }).then((result) =>
      result.findings
        .filter((f) => f.kind === "passkeys-fail")
        .map((f) => [f.address, f.page, f.detail]),
    );
  // A SHA-256 fingerprint has 32 bytes, written as hex pairs with colons between them: 32 pairs
  // and 31 colons, 95 characters.
  const fingerprint = Array.from({ length: 32 }, () => "5A").join(":");
  // The package name and the fingerprint match the audited app, and only the sign-in relation is
  // absent. The finding it leads to can therefore come from the relation alone, not from a file
  // about some other app.
  const linksOnly = JSON.stringify([
    {
      relation: ["delegate_permission/common.handle_all_urls"],
      target: {
        namespace: "android_app",
        package_name: "com.site.app",
        sha256_cert_fingerprints: [fingerprint],
      },
    },
  ]);

  it.each([
    ["no assetlinks.json", undefined, "answers 404"],
    [
      "one for the app's links alone",
      linksOnly,
      "does not name com.site.app for sign-in (delegate_permission/common.get_login_creds)",
    ],
  ])("finds that passkeys fail with %s", async (_, served, problem) => {
    // Set before the audit starts, as the server is asked during it. Every test in this block sets
    // its own value, so none depends on what the test before it left behind.
    own.assetLinks = served;
    const file = absolute("/.well-known/assetlinks.json", own);
    expect(await passkeyFindings()).toEqual([
      [
        file,
        absolute("/passkey", own),
        `calls navigator.credentials.get with publicKey (a passkey), and ${file} ${problem}: the system web view refuses passkeys in the app for such a site, so the user cannot sign in with one`,
      ],
    ]);
  });

  it("finds nothing when the site delegates its sign-in to the app, as npm run assetlinks writes it", async () => {
    // The file comes from the same function the assetlinks tool exports, so this test ties the two
    // together: if the generator stopped writing the relation the audit looks for, it would fail
    // here.
    own.assetLinks = JSON.stringify(assetLinks("com.site.app", [fingerprint]));
    expect(await passkeyFindings()).toEqual([]);
  });
});

describe("the scripted site, audited in Chromium from its root", () => {
  let result: AuditResult;
  beforeAll(async () => {
    // One audit feeds all the tests of this block. They only read the result, so they can run in
    // any order or alone.
    result = await audit("/");
  });

  // A row passes if one finding matches its kind, address, page and detail together. Findings
  // beyond the rows do not fail this table; the tests further down that count or compare whole
  // lists catch those.
  it.each([
    // kind, address, page it happened on, what the detail says
    ["script-link", "/export?id=3", "/", /a script goes there.*attachment/],
    ["script-link", "http://localhost/offer", "/", /a tap .*in-app browser/],
    ["script-link", "tel:+982112345678", "/", /another app/],
    ["window-without-gesture", "/popup-ad", "/", /without a tap/],
    ["window-without-gesture", "/late/opened", "/late/", /without a tap/],
    ["off-site-redirect", "/hop/1", "/", /localhost:\d+\/sign-in/],
    // Sent elsewhere only when it asks as the phone's web view does.
    ["off-site-redirect", "/phone-only", "/", /localhost:\d+\/m\//],
    ["download-lost", /^blob:/, "/features/", /notes\.txt from a blob:.*frame/],
    ["missed-file-chooser", "/features/", "/features/", /file chooser/],
    ["missed-fullscreen", "/features/", "/features/", /full screen/],
    ["page-dialog", "/features/", "/features/", /calls confirm\(\)/],
    ["permission-denied", "/features/", "/features/", /asks for camera/],
    ["location-refused", "/features/", "/features/", /asks for the location/],
    [
      "window-answer-lost",
      "/unserved/",
      "/unserved/",
      /opens a window and listens for its messages and watches whether it is closed/,
    ],
    [
      "window-answer-lost",
      "/sign-in-window",
      "/sign-in-window",
      /writes to its opener \(postMessage\)/,
    ],
    ["no-notifications", "/unserved/", "/unserved/", /notifications/],
    ["print-does-nothing", "/unserved/", "/unserved/", /window\.print\(\)/],
  ])("finds %s: %s on %s", (kind, address, page, detail) => {
    expect(result.findings).toContainEqual(
      expect.objectContaining({
        kind,
        address:
          typeof address === "string"
            ? siteAddress(address)
            : expect.stringMatching(address),
        page: absolute(page),
        detail: expect.stringMatching(detail),
      }),
    );
  });

  it.each([
    // kind, the address it is about, the element tapped
    [
      "permission-denied",
      "/features/",
      { tag: "button", id: "cam", selector: "button#cam", text: "camera" },
    ],
    ["script-link", "http://localhost/offer", { tag: "button", text: "offer" }],
  ])("names the element tapped for %s: %s", (kind, address, element) => {
    // Only the fields a row names are compared, so the offer row says nothing about an id or
    // selector. If no finding has the kind and address, the element is undefined and toMatchObject
    // fails.
    expect(
      result.findings.find(
        (f) => f.kind === kind && f.address === siteAddress(address),
      )?.element,
    ).toMatchObject({ ...element, among: "tap targets" });
  });

  it("says what the user sees and what to change for every finding", () => {
    for (const finding of result.findings) {
      expect(finding.sees).not.toBe("");
      expect(finding.fix).not.toBe("");
    }
  });

  it("gives the pages no user activation of its own: only its taps do", () => {
    // The page must have been read first. Without this line the check below would also pass when
    // /late/ was never opened, and would prove nothing.
    expect(result.pagesRead).toContain(absolute("/late/"));
    expect(result.addresses.map((a) => a.address)).not.toContain(
      absolute("/late/activated-untouched"),
    );
  });

  it("finds nothing on the page that does the same things the app can see", () => {
    // As with /late/, an empty list of findings means something only once the page is known to
    // have been read.
    expect(result.pagesRead).toContain(absolute("/features/fine"));
    expect(
      result.findings.filter((f) => f.page === absolute("/features/fine")),
    ).toEqual([]);
  });

  // The outcome says where the address itself is shown, not whether all is well with it:
  // /export?id=3 stays in the app here, yet it is also a script-link finding above and a download
  // below. The kinds are matched with arrayContaining, as one address can be reached in several
  // ways.
  it.each([
    // address, how the browser got there, outcome, orientation
    ["/watch/7", "history", "stays-in-app", "landscape"],
    ["/new", "window", "stays-in-app", "portrait"],
    ["/export?id=3", "script", "stays-in-app", "portrait"],
    ["/plain", "a", "stays-in-app", "portrait"],
  ])(
    "lists %s, reached by %s, as %s in %s",
    (path, kind, outcome, orientation) => {
      expect(result.addresses).toContainEqual(
        expect.objectContaining({
          address: absolute(path),
          kinds: expect.arrayContaining([kind]),
          outcome,
          orientation,
        }),
      );
    },
  );

  it("lists frames' navigations as left to the frame, and downloads with the server's name and type", () => {
    expect(result.browser?.frames.map((f) => f.address)).toEqual(
      expect.arrayContaining([absolute("/frame"), absolute("/frame-next")]),
    );
    // Unlike the checks with objectContaining, this compares the whole entry, so a field added to
    // a download's record has to be added here too.
    expect(result.browser?.downloads).toContainEqual({
      address: absolute("/export?id=3"),
      page: absolute("/"),
      name: "report-3.csv",
      contentType: "text/csv",
      fate: "download manager",
    });
  });

  it("reports the files the site's pages make as saved by the app, and one a frame makes as lost", () => {
    // Only blob: downloads are kept, without those recorded on the frame's own page. The missing
    // name becomes an empty string because expect.any(String) does not match undefined.
    const made = (result.browser?.downloads ?? [])
      .filter(
        (d) =>
          d.address.startsWith("blob:") &&
          d.page !== absolute("/features/frame"),
      )
      // A blob the page navigates to has no name of its own; Chromium gives one or none.
      .map((d) => [d.name ?? "", d.contentType, d.fate, d.page]);
    expect(made).toEqual(
      expect.arrayContaining([
        [
          "receipt.txt",
          "text/plain",
          "saved by the app",
          absolute("/features/"),
        ],
        // An anchor never put in the document.
        [
          "ticket.pdf",
          "application/pdf",
          "saved by the app",
          absolute("/features/"),
        ],
        ["notes.txt", "text/plain", "lost", absolute("/features/")],
        // A navigation to a PDF blob: the system web view cannot show it.
        [
          expect.any(String),
          "application/pdf",
          "saved by the app",
          absolute("/unserved/"),
        ],
      ]),
    );
    // arrayContaining lets extra entries through, so the length closes the list at these four.
    // Three are saved and one is lost, which is why the next check wants exactly one download-lost
    // finding.
    expect(made).toHaveLength(4);
    expect(
      result.findings.filter((f) => f.kind === "download-lost"),
    ).toHaveLength(1);
  });

  it("lists navigator.share on the site's page as served, not as a finding", () => {
    // The list is compared whole: a second served feature, or the same one recorded twice, fails
    // here.
    expect(result.browser?.served).toEqual([
      expect.objectContaining({
        feature: "navigator.share",
        page: absolute("/unserved/"),
      }),
    ]);
    expect(result.findings.map((f) => f.kind)).not.toContain(
      "share-does-nothing",
    );
  });

  it("asks as the phone, keeps to robots.txt and the site, and sends nothing", () => {
    // The check reads what reached the server, not what the audit says it requested. Since
    // localhost is the same server under another name, a request to one of the off-site paths
    // would show up in this list as well.
    const paths = site.hits.map((hit) => hit.path);
    expect(paths).not.toContainEqual(expect.stringMatching(/^\/private\//));
    // /offer, /sign-in and /m/ are on localhost: off the site.
    for (const path of ["/offer", "/sign-in", "/m/", "/post-here", "/api/like"])
      expect(paths).not.toContain(path);
    // Checked by method over every hit, so a form or script that posts to a path not named above
    // is caught too.
    expect(site.hits.filter((hit) => hit.method === "POST")).toEqual([]);
    // robots.txt, and assetlinks.json where the app opens the site's links (Android's verifier
    // fetches it, not the web view), are the audit's own requests.
    for (const hit of site.hits)
      expect(hit.userAgent).toMatch(
        ["/robots.txt", "/.well-known/assetlinks.json"].includes(hit.path)
          ? /^audit-links\//
          : /; wv\).* Mobile /,
      );
    // An address that robots.txt closes is still listed, with the reason it was not requested, so
    // the reader of the result can tell it from one that was never found.
    expect(result.addresses).toContainEqual(
      expect.objectContaining({
        address: absolute("/private/x"),
        check: { state: "not-checked", why: "robots.txt" },
      }),
    );
  });
});

it("requests no more pages than the limit allows", async () => {
  // This uses the quiet server because the exact requests are compared below; on the shared site
  // the other audits and the command line's run would add theirs.
  const result = await audit("/", 3, quiet);
  expect(result.checked).toBe(3);
  expect(result.limitReached).toBe(true);
  // One GET a page (and robots.txt): a tab's load of the page is answered from it. Frames load
  // with the page, in each tab it is open in, as on the phone.
  const framed = new Set(
    result.browser?.frames.map((f) => new URL(f.address).pathname),
  );
  // Frame pages are left out by path, as their number of loads depends on how many tabs open the
  // page around them.
  const pages = quiet.hits.filter((hit) => !framed.has(hit.path));
  // A sorted list, not a set, so a page requested twice shows as an extra entry. Three pages and
  // robots.txt make four requests: robots.txt does not count towards the limit of 3.
  expect(pages.map((hit) => `${hit.method} ${hit.path}`).sort()).toEqual(
    ["/", "/new", "/plain", "/robots.txt"].map((path) => `GET ${path}`),
  );
});

it("keeps the extra site domains in the app and never requests them", async () => {
  // localhost is the same server under another name: the scripted sign-in and offer hosts.
  const own = await startScriptedSite();
  try {
    const result = await auditInBrowser({
      settings: auditSettings(
        {
          startUrl: absolute("/", own),
          siteDomain: "127.0.0.1",
          extraSiteDomains: ["localhost"],
        },
        templateSettings,
      ),
      maxPages: 50,
      concurrency: 4,
      timeoutMs: 3000,
      chromium: browser,
    });
    const local = (path: string) =>
      `http://localhost:${new URL(own.url).port}${path}`;
    // The audit without extra domains reports /hop/1 as an off-site-redirect, since it ends on
    // localhost. Here the setting alone makes that finding go away.
    expect(result.findings.map((f) => f.kind)).not.toContain(
      "off-site-redirect",
    );
    // The chain is kept in order: /hop/1 answers with /hop/2, and that with the sign-in page on
    // localhost. The last address is recorded from the redirect but not requested, as the hits
    // below confirm.
    expect(result.addresses).toContainEqual(
      expect.objectContaining({
        address: absolute("/hop/1", own),
        check: {
          state: "extra-site",
          redirects: [absolute("/hop/2", own), local("/sign-in")],
        },
      }),
    );
    expect(result.addresses).toContainEqual(
      expect.objectContaining({
        address: local("/offer"),
        outcome: "stays-in-app",
        check: { state: "not-checked", why: "extra site domain" },
      }),
    );
    const paths = own.hits.map((hit) => hit.path);
    for (const path of ["/offer", "/sign-in"])
      expect(paths).not.toContain(path);
  } finally {
    await own.close();
  }
});

it("stops on a start address that is not a page", async () => {
  // Given an error object, toThrow compares the message, so the wording and the address in it are
  // what this holds fixed.
  await expect(audit("/nothing/")).rejects.toThrow(
    new AuditError(`the start address ${absolute("/nothing/")} answered 404`),
  );
});

it("runs from the command line with --browser --json", async () => {
  // Exit code 1 is the expected end here: the run was started with --strict and the site has
  // findings.
  const { code, stdout } = await cliRun;
  expect(code).toBe(1);
  const result = JSON.parse(
    await readFile(join(dir, "result.json"), "utf8"),
  ) as AuditResult;
  // "; wv)" is the mark Android's web view puts in its user agent; the run from the command line
  // has to present itself that way too.
  expect(result.browser?.userAgent).toMatch(/; wv\)/);
  expect(result.findings.map((f) => f.kind)).toEqual(
    expect.arrayContaining(["missed-file-chooser", "page-dialog"]),
  );
  expect(stdout).toMatch(/^FINDINGS \(\d+\)$/m);
  // The heading's count is compared with the JSON of the same run, so the printed table and the
  // written file cannot drift apart.
  expect(stdout).toMatch(
    new RegExp(`^DOWNLOADS .* \\(${result.browser?.downloads.length}\\)$`, "m"),
  );
  expect(stdout).toMatch(/^ {2}file chooser unseen {2}on \/features\/$/m);
  expect(stdout.split("\n").filter((line) => line.length > 100)).toEqual([]);
});

it("writes a report page that works opened from disk: each finding with its picture", async () => {
  const { code } = await cliRun;
  expect(code).toBe(1);
  const result = JSON.parse(
    await readFile(join(dir, "result.json"), "utf8"),
  ) as AuditResult;
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // Opened from disk, it needs nothing from the network.
    const fetched: string[] = [];
    // The route must be in place before the page is opened, or its first requests would go
    // unrecorded. Anything but a file: address is noted and aborted, so the page has to work
    // without it.
    await context.route("**/*", (route) => {
      if (!route.request().url().startsWith("file:"))
        fetched.push(route.request().url());
      return route.request().url().startsWith("file:")
        ? route.continue()
        : route.abort();
    });
    // goto waits for the load event, so the images and scripts named in the page have been asked
    // for by the time the list is checked.
    await page.goto(pathToFileURL(join(dir, "report.html")).href);
    expect(fetched).toEqual([]);
    const findings = page.locator("li.finding");
    expect(await findings.count()).toBe(result.findings.length);
    // Every finding's page is pictured, as the phone shows it.
    for (const target of await page
      .locator("li.finding a.to-picture")
      .evaluateAll((links) => links.map((l) => l.getAttribute("href")))) {
      // The link's href is a fragment such as "#some-id", which is also a valid CSS id selector,
      // so it is used as it stands to find the picture. naturalWidth is the width of the image
      // data itself, 0 if it failed to load, whatever size the page shows it at.
      const picture = page.locator(`${target} img`);
      expect(
        await picture.evaluate((img) => (img as HTMLImageElement).naturalWidth),
      ).toBe(412);
    }
    // The loop above passes when there are no links at all; this count makes sure every finding
    // had one to follow.
    expect(await page.locator("li.finding a.to-picture").count()).toBe(
      result.findings.length,
    );
    // The element of a finding is outlined on its picture, and the outline leads to the finding.
    const camera = result.findings.findIndex(
      (f) => f.kind === "permission-denied",
    );
    // The report numbers its findings from 1 and findIndex counts from 0, so the finding at index
    // 4 is #finding-5.
    await page.locator(`a.outline[href="#finding-${camera + 1}"]`).click();
    expect(new URL(page.url()).hash).toBe(`#finding-${camera + 1}`);
    await page.locator(`#finding-${camera + 1} a.to-picture`).click();
    // :target is the element the address's fragment points to, so this shows that the link leads
    // to an existing figure and not merely that the fragment changed.
    const shown = await page.evaluate(
      () => document.querySelector(":target")?.tagName,
    );
    expect(shown).toBe("FIGURE");
    // A page written right to left is pictured right to left.
    const farsi = page.locator("figure", { hasText: "/fa/" });
    expect(await farsi.getAttribute("dir")).toBe("rtl");
    // The filter hides the addresses that do not match.
    await page.locator("#filter").fill("watch/7");
    // Filtering hides rows with a class and leaves them in the document, so the rows still showing
    // are selected by its absence. Exactly one may remain.
    expect(
      await page.locator("tr.address:not(.hidden)").allTextContents(),
    ).toEqual([expect.stringContaining("/watch/7")]);
  } finally {
    await context.close();
  }
});
