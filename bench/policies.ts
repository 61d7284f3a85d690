// The cost of the two decisions the web view waits for on every navigation: where an address
// goes (navigationTarget) and which orientation it gets (orientationFor), over a corpus of
// generated addresses shaped like the ones a site and its pages link to.
import { performance } from "node:perf_hooks";

import { siteSettings } from "../src/config/site-settings";
import { navigationTarget } from "../src/controllers/navigation-policy";
import { orientationFor } from "../src/controllers/orientation-policy";

/** A small seeded generator, so every run measures the same corpus. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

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
