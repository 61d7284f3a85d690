import { execFile } from "node:child_process";
import { resolve } from "node:path";

import { templateSettings } from "../../../test/template";
import { appPackageName } from "../../asset-links/asset-links";
import { resolveAddress } from "../addresses";
import { auditLinks } from "../audit";
import { AuditError, type AppLinksCheck, type AuditResult } from "../record";
import { auditSettings } from "../settings";
import {
  ERROR_STATUSES,
  startFixtureSite,
  type FixtureSite,
} from "./fixture-site";

let site: FixtureSite;
beforeAll(async () => {
  site = await startFixtureSite();
});
afterAll(() => site.close());
/** The audit of the page of error answers, once for the table that reads it. */
let statuses: Promise<AuditResult>;
beforeAll(() => {
  statuses = audit("/statuses/", {});
});

const absolute = (link: string) => resolveAddress(link, site.url) ?? link;

function audit(
  startPath: string,
  limits: Partial<{ maxPages: number; concurrency: number; timeoutMs: number }>,
  requested: string[] = [],
  extraSiteDomains: string[] = [],
): Promise<AuditResult> {
  return auditLinks({
    settings: auditSettings(
      {
        startUrl: absolute(startPath),
        siteDomain: "127.0.0.1",
        extraSiteDomains,
      },
      templateSettings,
    ),
    maxPages: 200,
    concurrency: 4,
    timeoutMs: 1000,
    ...limits,
    fetch: (input, init) => {
      requested.push(String(input));
      return fetch(input, init);
    },
  });
}

function entryOf(result: AuditResult, link: string) {
  const entry = result.addresses.find((a) => a.address === absolute(link));
  if (entry === undefined) throw new Error(`${link} was not found`);
  return entry;
}

describe("the fixture site, audited from its root", () => {
  let result: AuditResult;
  const requested: string[] = [];
  beforeAll(async () => {
    site.reset();
    result = await audit("/", {}, requested);
  });

  it.each([
    // link, outcome, orientation, finding, first page it is found on
    ["/about", "stays-in-app", "portrait", null, "/"],
    ["/docs/guide", "stays-in-app", "portrait", null, "/about"], // <base href>
    ["/watch/42", "stays-in-app", "landscape", null, "/"],
    ["/watch/43?list=1", "stays-in-app", "landscape", null, "/watch/42"],
    ["/files/report.pdf", "in-app-browser", "portrait", null, "/"],
    ["/files/REPORT.PDF", "in-app-browser", "portrait", null, "/"],
    [
      "/files/report.pdf?v=2",
      "stays-in-app",
      "portrait",
      "hidden-download",
      "/",
    ],
    [
      "/files/report.pdf#page=2",
      "stays-in-app",
      "portrait",
      "hidden-download",
      "/",
    ],
    ["/download?id=7", "stays-in-app", "portrait", "hidden-download", "/"], // attachment
    ["/export", "stays-in-app", "portrait", "hidden-download", "/"], // application/zip
    ["/login", "stays-in-app", "portrait", "off-site-redirect", "/"],
    ["/moved", "stays-in-app", "portrait", null, "/"], // redirect within the site
    ["/missing", "stays-in-app", "portrait", "error-answer", "/"],
    ["/broken", "stays-in-app", "portrait", "error-answer", "/"],
    ["/loop/a", "stays-in-app", "portrait", "redirect-loop", "/"],
    ["/hops/1", "stays-in-app", "portrait", "redirect-loop", "/"], // endless redirects
    // Non-web addresses with the site's host: another app's, or nobody's.
    [
      "intent://127.0.0.1/open#Intent;scheme=https;end",
      "other-app",
      "portrait",
      null,
      "/",
    ],
    ["javascript:void(0)", "blocked", "portrait", null, "/"],
    ["data:text/html,<h1>127.0.0.1</h1>", "blocked", "portrait", null, "/"],
    // Under `download`: a file the app saves, not a navigation it blocks.
    ["data:text/plain,hello", "download", "portrait", null, "/"],
    ["/private/secret", "stays-in-app", "portrait", null, "/"],
    ["/behind-get", "stays-in-app", "portrait", null, "/head-refused"], // HEAD refused
    ["/map-target", "stays-in-app", "portrait", null, "/"], // <area>
    ["/embed", "stays-in-app", "portrait", null, "/"], // <iframe>
    ["/search", "stays-in-app", "portrait", null, "/"], // GET form
    ["tel:+982112345678", "other-app", "portrait", null, "/"],
    ["mailto:info@127.0.0.1", "other-app", "portrait", null, "/"],
    ["https://other.test/", "in-app-browser", "portrait", null, "/"],
    ["http://127.0.0.1.evil.test/", "in-app-browser", "portrait", null, "/"],
    ["http://127.0.0.1@evil.test/", "in-app-browser", "portrait", null, "/"],
    ["https://evil127.0.0.1/", "in-app-browser", "portrait", null, "/"],
    [
      "http://evil.test/?next=http://127.0.0.1/watch/",
      "in-app-browser",
      "portrait",
      null,
      "/",
    ],
  ])(
    "%s: %s, %s, finding %s, found on %s",
    (link, outcome, orientation, finding, page) => {
      const entry = entryOf(result, link);
      expect(entry).toMatchObject({ outcome, orientation });
      expect(entry.foundOn[0]).toBe(absolute(page));
      const findings = result.findings.filter(
        (f) => f.address === entry.address,
      );
      expect(findings.map((f) => f.kind)).toEqual(
        finding === null ? [] : [finding],
      );
      for (const f of findings) expect(f.page).toBe(absolute(page));
    },
  );

  it("says of a file a link saves what becomes of it, with the element", () => {
    expect(entryOf(result, "data:text/plain,hello")).toMatchObject({
      outcome: "download",
      fate: "saved by the app",
      why: "a file the page makes: the app saves it",
      element: { tag: "a", id: "save", text: "Save the greeting" },
    });
  });

  it("says where an off-site redirect lands", () => {
    const login = result.findings.find((f) => f.kind === "off-site-redirect");
    expect(login?.detail).toContain("https://accounts.other.test/login");
  });

  it("counts every address under exactly one outcome", () => {
    const { counts, addresses } = result;
    expect(
      counts["stays-in-app"] +
        counts["in-app-browser"] +
        counts["other-app"] +
        counts.blocked +
        counts.download,
    ).toBe(addresses.length);
    expect(counts.landscape).toBe(2);
    expect(counts.findings).toBe(result.findings.length);
  });

  it("asks only the site, only with GET and HEAD, under its own name, and honours robots.txt", () => {
    expect(requested.length).toBeGreaterThan(0);
    for (const address of requested)
      expect(address.startsWith(site.url)).toBe(true);
    for (const hit of site.hits) {
      expect(["GET", "HEAD"]).toContain(hit.method);
      expect(hit.userAgent).toMatch(/^audit-links\//);
    }
    expect(site.hits.filter((h) => h.path.startsWith("/private/"))).toEqual([]);
    expect(entryOf(result, "/private/secret").check).toEqual({
      state: "not-checked",
      why: "robots.txt",
    });
  });
});

describe("extra site domains", () => {
  const outcomes = (result: AuditResult) =>
    Object.fromEntries(
      result.addresses.map((a) => [
        a.address,
        [
          a.outcome,
          result.findings
            .filter((f) => f.address === a.address)
            .map((f) => f.kind),
        ],
      ]),
    );

  it("reports a checkout through the gateway as staying in the app, and never requests the gateway", async () => {
    const requested: string[] = [];
    const result = await audit("/shop/", {}, requested, ["pay.example.net"]);
    expect(outcomes(result)).toEqual({
      [absolute("/shop/checkout")]: ["stays-in-app", []],
      "https://secure.pay.example.net/start": ["stays-in-app", []],
      "https://pay.example.net.evil.test/": ["in-app-browser", []],
      "https://evil.test/?next=https://pay.example.net/": [
        "in-app-browser",
        [],
      ],
    });
    expect(entryOf(result, "/shop/checkout").check).toEqual({
      state: "extra-site",
      redirects: [
        "https://pay.example.net/pay?order=7&back=http://127.0.0.1/shop/done",
      ],
    });
    expect(
      result.addresses.find(
        (a) => a.address === "https://secure.pay.example.net/start",
      )?.check,
    ).toEqual({ state: "not-checked", why: "extra site domain" });
    for (const address of requested)
      expect(address.startsWith(site.url)).toBe(true);
  });

  it("without them, the same checkout leaves the app halfway", async () => {
    const result = await audit("/shop/", {});
    expect(outcomes(result)[absolute("/shop/checkout")]).toEqual([
      "stays-in-app",
      ["off-site-redirect"],
    ]);
    expect(outcomes(result)["https://secure.pay.example.net/start"]).toEqual([
      "in-app-browser",
      [],
    ]);
  });
});

/** One page of the site, audited with the check of its assetlinks.json. */
const auditWithAppLinks = (appLinks: AppLinksCheck) =>
  auditLinks({
    settings: auditSettings(
      { startUrl: absolute("/slow/ok"), siteDomain: "127.0.0.1" },
      templateSettings,
    ),
    maxPages: 5,
    concurrency: 1,
    timeoutMs: 1000,
    appLinks,
  });

describe("the site's assetlinks.json, for the app's links", () => {
  const FINGERPRINT = Array.from({ length: 32 }, () => "5A").join(":");
  const OTHER = Array.from({ length: 32 }, () => "A5").join(":");
  // What `npm run assetlinks` prints names the app's package, whichever site's app this is.
  const PACKAGE = appPackageName();
  const json = { "content-type": "application/json" };
  let printed: string;
  beforeAll(async () => {
    // What `npm run assetlinks` prints for this fingerprint, as the owner would upload it.
    printed = await new Promise((done, fail) =>
      execFile(
        process.execPath,
        [
          "--import",
          "tsx",
          resolve(__dirname, "../../asset-links/cli.ts"),
          "--sha256",
          FINGERPRINT.toLowerCase(),
        ],
        { cwd: resolve(__dirname, "../../..") },
        (error, stdout) => (error ? fail(error) : done(stdout)),
      ).stdin?.end(),
    );
  }, 30_000);

  const check = (fingerprints: string[]) =>
    auditWithAppLinks({
      packageName: PACKAGE,
      fingerprints,
    }).then((result) =>
      result.findings
        .filter((f) => f.kind === "app-links")
        .map((f) => [f.address, f.detail]),
    );

  it.each([
    // served, fingerprints the audit was given, what it finds wrong (null: nothing)
    [
      "what npm run assetlinks printed",
      200,
      json,
      "printed",
      [FINGERPRINT],
      null,
    ],
    ["the same, asked for no fingerprint", 200, json, "printed", [], null],
    ["nothing", 404, {}, "", [], "answers 404"],
    [
      "a redirect",
      301,
      { location: "https://www.example.com/.well-known/assetlinks.json" },
      "",
      [],
      "answers 301 (to https://www.example.com/.well-known/assetlinks.json), and Android follows no redirect for this file",
    ],
    [
      "an HTML page",
      200,
      { "content-type": "text/html" },
      "printed",
      [],
      "is served as text/html, not application/json",
    ],
    ["broken JSON", 200, json, "[{", [], "is not JSON"],
    [
      "another app's statement",
      200,
      json,
      JSON.stringify([
        {
          relation: ["delegate_permission/common.handle_all_urls"],
          target: {
            namespace: "android_app",
            package_name: "com.example.other",
            sha256_cert_fingerprints: [FINGERPRINT],
          },
        },
      ]),
      [],
      `has no delegate_permission/common.handle_all_urls statement for the app's package ${PACKAGE}`,
    ],
    [
      "another key's fingerprint",
      200,
      json,
      "printed",
      [OTHER],
      `lists ${PACKAGE} without the fingerprint ${OTHER}`,
    ],
  ] as const)(
    "serving %s",
    async (_, status, headers, body, fingerprints, problem) => {
      site.assetLinks = {
        status,
        headers,
        body: body === "printed" ? printed : body,
      };
      const address = absolute("/.well-known/assetlinks.json");
      expect(printed).toContain(FINGERPRINT);
      expect(await check([...fingerprints])).toEqual(
        problem === null
          ? []
          : [
              [
                address,
                `${problem}: Android will not verify the app's links to 127.0.0.1, and they open in the browser`,
              ],
            ],
      );
    },
  );
});

describe("the site's assetlinks.json, for passkeys in the app", () => {
  const notes = (body: string) => {
    site.assetLinks = {
      status: 200,
      headers: { "content-type": "application/json" },
      body,
    };
    return auditWithAppLinks({
      packageName: "com.site.app",
      fingerprints: [],
    }).then((result) => ({
      notes: result.notes,
      passkeys: result.findings.filter((f) => f.kind === "passkeys-fail"),
    }));
  };
  const statement = (relation: string[]) =>
    JSON.stringify([
      {
        relation,
        target: {
          namespace: "android_app",
          package_name: "com.site.app",
          sha256_cert_fingerprints: [
            Array.from({ length: 32 }, () => "5A").join(":"),
          ],
        },
      },
    ]);

  it("notes, with --app-links, a file that verifies the links but does not delegate sign-in, as nothing showed the site uses passkeys", async () => {
    const file = absolute("/.well-known/assetlinks.json");
    expect(
      await notes(statement(["delegate_permission/common.handle_all_urls"])),
    ).toEqual({
      notes: [
        `${file} does not name com.site.app for sign-in (delegate_permission/common.get_login_creds): if the site signs in with passkeys, they will fail in the app (npm run assetlinks prints a file that delegates it)`,
      ],
      passkeys: [],
    });
  });

  it("notes nothing when the file delegates sign-in too", async () => {
    expect(
      await notes(
        statement([
          "delegate_permission/common.handle_all_urls",
          "delegate_permission/common.get_login_creds",
        ]),
      ),
    ).toEqual({ notes: [], passkeys: [] });
  });
});

describe("limits", () => {
  it("requests at most --max-pages addresses, breadth first", async () => {
    site.reset();
    const result = await audit("/wide/", { maxPages: 6, concurrency: 1 });
    const pages = new Set(site.hits.map((h) => h.path));
    pages.delete("/robots.txt");
    expect([...pages]).toEqual([
      "/wide/",
      "/wide/1",
      "/wide/2",
      "/wide/3",
      "/wide/4",
      "/wide/5",
    ]);
    expect(result).toMatchObject({ checked: 6, limitReached: true });
    expect(entryOf(result, "/wide/6").check).toEqual({
      state: "not-checked",
      why: "page limit",
    });
  });

  it.each([1, 3])(
    "keeps at most %i requests in flight",
    async (concurrency) => {
      site.reset();
      const result = await audit("/wide/", { concurrency });
      expect(result.limitReached).toBe(false);
      expect(site.maxInFlight).toBe(concurrency);
    },
  );

  it("gives up on an address that does not answer in time, and still ends", async () => {
    const started = Date.now();
    const result = await audit("/slow/", { timeoutMs: 200 });
    expect(result.findings.map((f) => [f.kind, f.address])).toEqual([
      ["no-answer", absolute("/slow/hang")],
    ]);
    expect(entryOf(result, "/slow/ok").check).toMatchObject({
      state: "answered",
      status: 200,
    });
    expect(Date.now() - started).toBeLessThan(3000);
  });
});

describe("a start address the audit cannot work from", () => {
  it.each([
    ["/not-a-page/", /is not an HTML page \(application\/json\)/],
    ["/nothing/", /answered 404/],
    ["/hang/", /cannot reach .*: no answer within 200 ms/],
  ])("%s is refused: %s", async (startPath, message) => {
    const run = audit(startPath, { timeoutMs: 200 });
    await expect(run).rejects.toBeInstanceOf(AuditError);
    await expect(run).rejects.toThrow(message);
  });
});

it.each(ERROR_STATUSES)("reports a link that answers %i", async (status) => {
  const result = await statuses;
  expect(result.findings).toContainEqual(
    expect.objectContaining({
      kind: "error-answer",
      address: absolute(`/status/${status}`),
      page: absolute("/statuses/"),
      detail: `answers ${status}`,
    }),
  );
});
