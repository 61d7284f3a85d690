// The cost of the two decisions the web view waits for on every navigation: where an address
// goes (navigationTarget) and which orientation it gets (orientationFor), over a corpus of
// generated addresses shaped like the ones a site and its pages link to; then the worst cases a
// page can raise, up to Chromium's 2 MiB limit, and what a hand-over then costs.
//   npx tsx bench/policies.ts    these figures alone, without the bundles and the burst
//   node --jitless --import tsx bench/policies.ts --worst-cases    the hostile shapes alone
// The hostile shapes always run under `node --jitless` (a child process when this one has a JIT).
import { spawnSync } from "node:child_process";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { URL } from "whatwg-url-minimum";

import { siteSettings } from "../src/config/site-settings";
import {
  handOverAddress,
  MAX_AUTHORITY_LENGTH,
  MAX_HAND_OVER_LENGTH,
  MAX_HOST_AND_PORT_LENGTH,
  navigationTarget,
  routeOf,
} from "../src/controllers/navigation-policy";
import { orientationFor } from "../src/controllers/orientation-policy";
import { seeded } from "../scripts/boot/verdict";

/** A small seeded generator, so every run measures the same corpus. */
const random = seeded;

export function generateAddresses(count: number, seed = 1): string[] {
  const next = random(seed);
  const pick = <T>(items: readonly T[]): T =>
    items[Math.floor(next() * items.length)]!;
  const domain = siteSettings.siteDomain;
  const hosts = [
    `www.${domain}`,
    domain,
    `cdn.${domain}`,
    `WWW.${domain.toUpperCase()}`,
    `${domain}.evil.test`,
    `not${domain}`,
    "other.test",
    "maps.example.org",
  ];
  const words = ["watch", "video", "a", "news", "item", "Watch", "files", "u"];
  const suffixes = ["", "/", ".html", ".pdf", ".ZIP", ".mp4", ".jpg", ".txt"];
  const addresses: string[] = [];
  for (let i = 0; i < count; i++) {
    const roll = next();
    if (roll < 0.03) {
      addresses.push(`mailto:user${i}@${pick(hosts)}`);
      continue;
    }
    if (roll < 0.05) {
      addresses.push(`tel:+1555${String(i).padStart(7, "0")}`);
      continue;
    }
    const depth = 1 + Math.floor(next() * 4);
    const segments = Array.from({ length: depth }, () =>
      next() < 0.5 ? pick(words) : String(Math.floor(next() * 100000)),
    );
    let address = `${next() < 0.9 ? "https" : "http"}://${pick(hosts)}/${segments.join("/")}${pick(suffixes)}`;
    if (next() < 0.3)
      address += `?q=${Math.floor(next() * 1e6)}&page=${i % 50}`;
    if (next() < 0.05)
      address += `&next=${encodeURIComponent(siteSettings.watchPrefix)}`;
    if (next() < 0.1) address += `#section-${i % 7}`;
    addresses.push(address);
  }
  return addresses;
}

export type CallCost = {
  name: string;
  calls: number;
  rounds: number[];
  medianNs: number;
  tally: Map<string, number>;
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? sorted[middle]!
    : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Nanoseconds per call for each round over the whole corpus, after one warm-up round. */
export function measure(
  name: string,
  corpus: readonly string[],
  decide: (address: string) => string,
  rounds = 5,
): CallCost {
  const tally = new Map<string, number>();
  for (const address of corpus) {
    const answer = decide(address);
    tally.set(answer, (tally.get(answer) ?? 0) + 1);
  }
  const costs: number[] = [];
  let sink = 0;
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    for (const address of corpus) sink += decide(address).length;
    costs.push(((performance.now() - start) * 1e6) / corpus.length);
  }
  if (sink === 0) throw new Error("the decisions returned nothing");
  return {
    name,
    calls: corpus.length,
    rounds: costs,
    medianNs: median(costs),
    tally,
  };
}

export function runPolicyBench(count = 100_000): CallCost[] {
  const corpus = generateAddresses(count);
  return [
    measure("navigationTarget", corpus, (address) =>
      navigationTarget(address, siteSettings),
    ),
    measure("orientationFor", corpus, (address) =>
      orientationFor(address, siteSettings),
    ),
  ];
}

const MIB = 1024 * 1024;

export type WorstCase = {
  name: string;
  length: number;
  answer: string;
  /** Milliseconds per call: the median, and the slowest, of the rounds. */
  medianMs: number;
  maxMs: number;
};

/** Milliseconds per call of one address, one call a round, after a warm-up call. */
function timeOne(
  name: string,
  address: string,
  call: (address: string) => string,
  rounds: number,
): WorstCase {
  const answer = call(address);
  const costs: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    call(address);
    costs.push(performance.now() - start);
  }
  return {
    name,
    length: address.length,
    answer,
    medianMs: median(costs),
    maxMs: Math.max(...costs),
  };
}

/** An address of `length` characters: `head`, then `unit` over and over, then `tail`. */
function padded(head: string, unit: string, length: number, tail = "b") {
  const count = Math.floor((length - head.length - tail.length) / unit.length);
  return head + unit.repeat(count) + tail;
}

/** What a decision may take on any one address, under `node --jitless` on this machine. */
export const TARGET_MEDIAN_MS = 1;
export const TARGET_MAX_MS = 5;

const KIB = 1024;

/**
 * The hostile shapes a page or a frame can raise, most at Chromium's limit of 2 MiB. The authority
 * shapes fill the 4 KiB the decision reads of an authority, so that all of it is parsed.
 */
export function hostileShapes(): [string, string][] {
  const domain = siteSettings.siteDomain;
  const userInfo = (unit: string, host: string) =>
    padded(
      "https://",
      unit,
      4 * KIB + "https://".length - `@${host}/`.length,
      `@${host}/`,
    );
  const loneSurrogates = "\ud800a\udc00";
  return [
    ["2 MiB of scheme letters and a colon", padded("", "a", 2 * MIB, ":b")],
    ["2 MiB of scheme letters, no colon", padded("", "a", 2 * MIB, "")],
    [
      "2 MiB of scheme letters laced with tabs",
      padded("", "a\t", 2 * MIB, ":b"),
    ],
    ["2 MiB of tabs before the colon", padded("a", "\t", 2 * MIB, ":b")],
    [
      "2 MiB of C0 controls and spaces, then https",
      padded("", "\u0001 ", 2 * MIB, `https://${domain}/`),
    ],
    ["4 KiB user info of @, off-site", userInfo("@", "evil.example")],
    ["4 KiB user info of @, the site", userInfo("@", domain)],
    ["4 KiB user info of a@", userInfo("a@", "evil.example")],
    ["4 KiB user info of %", userInfo("%", "evil.example")],
    ["4 KiB user info of é", userInfo("é", "evil.example")],
    [
      "4 KiB user info of lone surrogates",
      userInfo(loneSurrogates, "evil.example"),
    ],
    [
      "4 KiB IPv6 host",
      padded("https://[", "1:", 4 * KIB + "https://".length, "1]/"),
    ],
    [
      "4 KiB host of many dots, the site",
      padded("https://", "a.", 4 * KIB + "https://".length, `${domain}/`),
    ],
    [
      "the longest host parsed, the site",
      padded(
        "https://",
        "a.",
        "https://".length + MAX_HOST_AND_PORT_LENGTH,
        `${domain}/`,
      ),
    ],
    [
      "4 KiB host of percent escapes",
      padded("https://", "%41", 4 * KIB + "https://".length, `.${domain}/`),
    ],
    [
      "blob: of the site, 2 MiB",
      padded(`blob:https://${domain}/`, "a", 2 * MIB),
    ],
    ["data: inner spaces", padded("data:text/html,a", " ", 2 * MIB)],
    ["mailto: inner spaces", padded(`mailto:a@${domain}?body=a`, " ", 2 * MIB)],
    [
      "mailto: off the site, 2 MiB",
      padded("mailto:a@evil.example?body=", "a", 2 * MIB),
    ],
    ["x-app: inner tabs", padded("x-app:a", "\t", 2 * MIB)],
    ["data: inner controls", padded("data:,a", "\u0001", 2 * MIB)],
    ["https: site, inner spaces", padded(`https://${domain}/a`, " ", 2 * MIB)],
    ["https: site, 2 MiB path", padded(`https://${domain}/`, "a", 2 * MIB)],
    [
      "https: off-site, 1 MiB query",
      `https://evil.example/?q=${"a".repeat(MIB)}`,
    ],
    [
      "https: 2 MiB authority",
      padded("https://a", "a", 2 * MIB, `.${domain}/`),
    ],
  ];
}

/** The decision on each hostile shape: `routeOf`, as the web view waits for it. */
export function runWorstCases(rounds = 15): WorstCase[] {
  return hostileShapes().map(([name, address]) =>
    timeOne(
      name,
      address,
      (text) => {
        const route = routeOf(text, siteSettings);
        return `${route.target} (${route.reason})`;
      },
      rounds,
    ),
  );
}

/** What a hand-over may take at the longest it takes, under `node --jitless` (median). */
export const HAND_OVER_TARGET_MEDIAN_MS = 10;

/**
 * What a hand-over costs after the answer: the address written back in its normal form, at the
 * longest a hand-over takes, in the shapes that cost the parser most, beside the parser alone
 * (with its own trim) on the same spaces.
 */
export function runHandOvers(rounds = 5): WorstCase[] {
  const normalise = (text: string) => {
    try {
      return `${handOverAddress(text).length} characters`;
    } catch (error) {
      return (error as Error).message.slice(0, 40);
    }
  };
  const limit = MAX_HAND_OVER_LENGTH;
  const spaces = padded("mailto:a@b.test?body=a", " ", limit);
  const shapes: [string, string][] = [
    ["mailto: 32 KiB of spaces in the body", spaces],
    [
      "https: 32 KiB of \u0130 in the path",
      padded("https://evil.example/", "\u0130", limit),
    ],
    [
      "https: 32 KiB of @ in the path",
      padded("https://evil.example/", "@", limit),
    ],
    [
      "nested blob:",
      padded(
        "",
        "blob:",
        limit - "https://evil.example/".length,
        "https://evil.example/",
      ),
    ],
    ["https: 32 KiB query", padded("https://evil.example/?q=", "a", limit)],
    [
      "https: 32 KiB of %41 escapes",
      padded("https://evil.example/", "%41", limit),
    ],
    [
      "https: 4 KiB user info of @, the longest taken",
      padded(
        "https://",
        "@",
        "https://".length + MAX_AUTHORITY_LENGTH,
        "@evil.example/",
      ),
    ],
    ["mailto: over the limit", `${spaces}a`],
    [
      "https: 32 KiB user info of @ (refused)",
      padded("https://", "@", limit, "@evil.example/"),
    ],
  ];
  return [
    ...shapes.map(([name, address]) =>
      timeOne(name, address, normalise, rounds),
    ),
    timeOne(
      "the parser alone, with its own trim",
      spaces,
      (text) => `${URL.parse(text)!.href.length} characters`,
      rounds,
    ),
  ];
}

const pad = (text: string, width: number) => text.padEnd(width);
const bytes = (n: number) => n.toLocaleString("en-US");

function printCases(
  cases: WorstCase[],
  target = false,
  medianMs = TARGET_MEDIAN_MS,
  maxMs = TARGET_MAX_MS,
): void {
  for (const c of cases) {
    const within =
      c.medianMs <= medianMs && c.maxMs <= maxMs ? "" : "  OVER the target";
    console.log(
      `  ${pad(c.name, 48)} ${pad(bytes(c.length), 10)} chars  ${c.medianMs.toFixed(3).padStart(8)} ms/call (max ${c.maxMs.toFixed(3)})  ${c.answer}${target ? within : ""}`,
    );
  }
}

const JITLESS = process.execArgv.includes("--jitless");
const WORST_CASES_ONLY = "--worst-cases";

/** The worst cases as this process runs them: what the `--jitless` child prints. */
function printWorstCases(): void {
  console.log(
    `Worst cases of the decision (routeOf; ${JITLESS ? "node --jitless" : "Node with its JIT"}; the web view waits 250 ms at most; ` +
      `target ${TARGET_MEDIAN_MS} ms median, ${TARGET_MAX_MS} ms max per call under --jitless)`,
  );
  printCases(runWorstCases(), JITLESS);
  console.log(
    `Hand-over normalisation, after the answer (handOverAddress; ${JITLESS ? "node --jitless" : "Node with its JIT"}; longest taken: ${bytes(MAX_HAND_OVER_LENGTH)} characters; ` +
      `target ${HAND_OVER_TARGET_MEDIAN_MS} ms median per call under --jitless)`,
  );
  // The parser alone is a reference, not a hand-over: no target for it.
  const handOvers = runHandOvers();
  printCases(
    handOvers.slice(0, -1),
    JITLESS,
    HAND_OVER_TARGET_MEDIAN_MS,
    Infinity,
  );
  printCases(handOvers.slice(-1));
}

/**
 * The worst cases under `node --jitless`, in a process of their own: an interpreter, as a stand-in
 * for a phone's engine on a desktop, where the JIT would hide a scan of the whole address.
 */
function printWorstCasesJitless(): void {
  const child = spawnSync(
    process.execPath,
    ["--jitless", "--import", "tsx", __filename, WORST_CASES_ONLY],
    // Its stderr holds only V8's notice that --jitless turns WebAssembly off, unless it fails.
    {
      stdio: ["ignore", "inherit", "pipe"],
      cwd: path.join(__dirname, ".."),
      encoding: "utf8",
    },
  );
  if (child.status !== 0) {
    process.stderr.write(child.stderr);
    console.log(
      `  (the --jitless run failed: ${child.error?.message ?? `exit ${child.status}`})`,
    );
  }
}

/** Prints every figure of this file, as `npm run bench` shows them. */
export function printPolicyBench(): void {
  console.log("Decisions per address (tsx on Node, median of the rounds)");
  for (const cost of runPolicyBench()) {
    const answers = [...cost.tally]
      .map(([answer, count]) => `${answer} ${count}`)
      .join(", ");
    console.log(
      `  ${pad(cost.name, 17)} ${cost.medianNs.toFixed(0).padStart(7)} ns/call over ${bytes(cost.calls)} addresses ` +
        `(rounds: ${cost.rounds.map((ns) => ns.toFixed(0)).join(" ")}; answers: ${answers})`,
    );
  }
  if (JITLESS) printWorstCases();
  else printWorstCasesJitless();
}

if (require.main === module) {
  if (process.argv.includes(WORST_CASES_ONLY)) printWorstCases();
  else printPolicyBench();
}
