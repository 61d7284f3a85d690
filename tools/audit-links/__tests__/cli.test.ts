// The command itself, run as `npm run audit-links` runs it, against the fixture site.
import { spawn } from "node:child_process";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

import type { AuditResult } from "../record";
import { closedPort, startFixtureSite, type FixtureSite } from "./fixture-site";
import { runCli, type Run } from "./run-cli";

jest.setTimeout(30_000);

/**
 * Three levels up from this folder, to the one that holds tools. The spawned command runs there,
 * so that tsx and the project's own files resolve.
 */
const ROOT = resolve(__dirname, "../../..");

const run = (args: string[]) => runCli(args);

/**
 * The exit code also names each run's files, result-0.json and result-1.json, so two cases with
 * the same code would overwrite each other's output.
 */
const SUCCESS_CASES: [flags: string[], code: number][] = [
  [[], 0],
  [["--strict"], 1],
];
/**
 * The arguments are functions because the site's address and the closed port exist only once
 * beforeAll has run. The name is the key of the run in the map, so it must be unique among all the
 * runs.
 */
const ERROR_CASES: [
  name: string,
  args: (site: string, freePort: number) => string[],
  message: RegExp,
][] = [
  [
    "a bad option",
    () => ["--max-pages", "none"],
    /--max-pages must be a whole number/,
  ],
  [
    "a host that does not answer",
    (_site, port) => [
      "--start-url",
      `http://127.0.0.1:${port}/`,
      "--site-domain",
      "127.0.0.1",
    ],
    /cannot reach http:\/\/127\.0\.0\.1:\d+\/: connection refused/,
  ],
  [
    "a negative number",
    () => ["--concurrency", "-1"],
    /--concurrency must be a whole number above 0, not "-1"/,
  ],
  // Checked before the crawl: the start address here does not answer, and that is not what it says.
  [
    "a --json file in a folder that does not exist",
    (_site, port) => [
      "--start-url",
      `http://127.0.0.1:${port}/`,
      "--site-domain",
      "127.0.0.1",
      "--json",
      join(ROOT, "no-such-folder", "audit.json"),
    ],
    /cannot write .*audit\.json: the folder .*no-such-folder does not exist/,
  ],
  [
    "--site-domain alone, off the app's start address",
    () => ["--site-domain", "127.0.0.1"],
    /is not on the site domain 127\.0\.0\.1 \(pass --start-url with an address on 127\.0\.0\.1\)/,
  ],
  [
    "a start address that is not a page",
    (site) => [
      "--start-url",
      `${site}not-a-page/`,
      "--site-domain",
      "127.0.0.1",
    ],
    /is not an HTML page/,
  ],
];

/**
 * Maps each heading of the table to the word the summary line uses for it. A heading not listed
 * here turns into "undefined" in the expected text and fails the comparison, so a new section
 * needs an entry.
 */
const SUMMARY_NAMES: Record<string, string> = {
  FINDINGS: "findings",
  "STAYS IN APP": "stays in app",
  "LANDSCAPE PAGES (stay in app, shown in landscape)": "landscape pages",
  "IN-APP BROWSER": "in-app browser",
  "OTHER APP": "other app",
  "BLOCKED (only the web view could open them: handed to nobody)": "blocked",
  "DOWNLOADS (files the links save, and what becomes of them)": "downloads",
};

let site: FixtureSite;
let dir: string;
// Every run starts at once (each spends most of its time starting up); the tests read the results.
const runs = new Map<string, Run>();
const jsonFile = (code: number) => join(dir, `result-${code}.json`);

beforeAll(async () => {
  site = await startFixtureSite();
  dir = await mkdtemp(join(tmpdir(), "audit-links-"));
  // The cases with an unreachable host use this port, where nothing listens, so the connection is
  // refused at once and no test has to sit through a timeout.
  const port = await closedPort();
  const onSite = ["--start-url", site.url, "--site-domain", "127.0.0.1"];
  // Keys and arguments for every run. The success cases have no name, so their flags as JSON serve
  // as the key: "[]" and "[\"--strict\"]". resultOf has to be asked with exactly the same text.
  const pending: [string, string[]][] = [
    ...SUCCESS_CASES.map(([flags, code]): [string, string[]] => [
      JSON.stringify(flags),
      [
        ...onSite,
        ...["--timeout", "2000", "--json", jsonFile(code)],
        ...["--report", join(dir, `report-${code}.html`), ...flags],
      ],
    ]),
    ...ERROR_CASES.map(([name, args]): [string, string[]] => [
      name,
      args(site.url, port),
    ]),
    ["--help", ["--help"]],
  ];
  // All the processes end before the first test starts, so the tests can look up their results
  // without waiting.
  await Promise.all(
    pending.map(async ([name, args]) => runs.set(name, await run(args))),
  );
});
afterAll(async () => {
  await site.close();
  await rm(dir, { recursive: true, force: true });
});

const resultOf = (name: string) => {
  const result = runs.get(name);
  // A mistyped key fails with its name, not with a TypeError about reading a property of
  // undefined.
  if (result === undefined) throw new Error(`no run ${name}`);
  return result;
};

it.each(SUCCESS_CASES)(
  "with %j it exits %i, prints the table and writes the whole result",
  async (flags, code) => {
    const { code: exitCode, stdout } = resultOf(JSON.stringify(flags));
    expect(exitCode).toBe(code);

    const result = JSON.parse(
      await readFile(jsonFile(code), "utf8"),
    ) as AuditResult;
    expect(result.settings.startUrl).toBe(site.url);
    expect(result.findings).toContainEqual(
      expect.objectContaining({
        kind: "off-site-redirect",
        address: `${site.url}login`,
        page: site.url,
      }),
    );
    // The table: findings first, then the outcomes, each with its count.
    const headings = stdout.split("\n").filter((line) => /^[A-Z]/.test(line));
    // The first line starting with a capital is the report's title, so it is dropped. Landscape
    // pages are counted within stays-in-app too but have a section of their own: with 12 staying
    // and 3 of them landscape, the headings read 9 and 3.
    expect(headings.slice(1)).toEqual([
      `FINDINGS (${result.findings.length})`,
      `STAYS IN APP (${result.counts["stays-in-app"] - result.counts.landscape})`,
      `LANDSCAPE PAGES (stay in app, shown in landscape) (${result.counts.landscape})`,
      `IN-APP BROWSER (${result.counts["in-app-browser"]})`,
      `OTHER APP (${result.counts["other-app"]})`,
      `BLOCKED (only the web view could open them: handed to nobody) (${result.counts.blocked})`,
      `DOWNLOADS (files the links save, and what becomes of them) (${result.counts.download})`,
    ]);
    // The summary counts what the table lists under each heading, in the same order.
    const summary = headings
      .slice(1)
      .map((heading) => {
        // The first group is greedy, so only the last bracket is taken as the count: "LANDSCAPE
        // PAGES (stay in app, shown in landscape) (3)" splits into the full title and 3.
        const [, title, rows] = /^(.+) \((\d+)\)$/.exec(heading) ?? [];
        return `${SUMMARY_NAMES[title ?? ""]} ${rows}`;
      })
      .join(", ");
    // With no landscape pages the subtraction above would change nothing, so the fixture must have
    // at least one for that check to mean anything.
    expect(result.counts.landscape).toBeGreaterThan(0);
    // Wrapped, as every line is, at 100 columns.
    expect(stdout.split("\n\n")[0]?.replace(/,\n/g, ", ")).toContain(
      `linked\n${summary}`,
    );
    // The page to look at: each finding, and no pictures without --browser.
    const report = await readFile(join(dir, `report-${code}.html`), "utf8");
    // Counts the list items in the written HTML, so a finding dropped from the page or shown twice
    // is noticed.
    expect(report.match(/<li class="finding"/g)).toHaveLength(
      result.findings.length,
    );
    expect(report).toContain('<p id="no-pictures">No pictures');
    // Each finding: what and where on one line, then the element, the detail, what the user
    // sees and what to change; no line wider than 100 columns.
    expect(stdout).toContain(
      [
        "  redirects off the site  /login  on /",
        '      element: <a> "/login" (a[href="/login"], 14th of the page\'s links)',
        "      redirects off the site to https://accounts.other.test/login?back=http://127.0.0.1/: the app",
      ].join("\n"),
    );
    // The pattern spells out the line breaks and the six-space indent, so it holds the wrapping of
    // long text in place as well as the advice itself.
    expect(stdout).toMatch(
      /\n {6}change: if accounts\.other\.test is part of the site \(sign-in, payment\), add\n {6}"accounts\.other\.test" to extraSiteDomains/,
    );
    expect(stdout.split("\n").filter((line) => line.length > 100)).toEqual([]);
    expect(stdout.split("\n")[1]).toMatch(
      /^\d+ pages read, \d+ addresses requested \(limit 200\), \d+ distinct addresses linked$/,
    );
  },
);

it.each(ERROR_CASES)(
  "stops on %s with one line on stderr and exit code 2",
  (name, _args, message) => {
    const { code, stdout, stderr } = resultOf(name);
    expect(code).toBe(2);
    expect(stdout).toBe("");
    // Without the m flag, ^ and $ span the whole of stderr: exactly one line, with no stack trace
    // and no progress lines before it.
    expect(stderr).toMatch(/^audit-links: [^\n]+\n$/);
    expect(stderr).toMatch(message);
  },
);

it.each([
  ["", 0],
  ["--strict", 1],
])(
  "with its stdout closed early (%s) it writes the whole JSON, reports no error and exits %i",
  async (flag, code) => {
    const json = join(dir, `closed-${code}.json`);
    // Spawned directly because the test needs the child's stdout stream itself, to close it while
    // the command is still running.
    const child = spawn(
      process.execPath,
      [
        "--import",
        "tsx",
        resolve(__dirname, "../cli.ts"),
        ...["--start-url", site.url, "--site-domain", "127.0.0.1"],
        ...["--json", json, ...(flag === "" ? [] : [flag])],
      ],
      { cwd: ROOT, stdio: ["ignore", "pipe", "pipe"] },
    );
    // As `| head -0` does: the reader is gone before the report is written.
    child.stdout.destroy();
    // stderr is read all along, both for the check below and because a full pipe nobody reads
    // would block the child.
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => (stderr += String(chunk)));
    // "close" comes after the child's streams have ended, so stderr is complete by then; "exit"
    // can come earlier. A child killed by a signal gives null, which matches neither expected
    // code.
    const exit = await new Promise<number | null>((done) =>
      child.on("close", (status) => done(status)),
    );
    expect(exit).toBe(code);
    // The progress lines only: no error.
    for (const line of stderr.trimEnd().split("\n"))
      expect(line).toMatch(/^audit-links: \d+ checked, /);
    const result = JSON.parse(await readFile(json, "utf8")) as AuditResult;
    // The file must parse and hold findings, which shows that losing the reader of stdout did not
    // cut the JSON short.
    expect(result.findings.length).toBeGreaterThan(0);
    // Nothing half-written is left beside it.
    expect(
      (await readdir(dir)).filter((name) => name.startsWith("closed-")),
    ).not.toContainEqual(expect.stringMatching(/tmp$/));
  },
);

it("prints its usage on --help", () => {
  const { code, stdout } = resultOf("--help");
  expect(code).toBe(0);
  expect(stdout).toMatch(/^Usage: npm run audit-links -- \[options\]/);
});
