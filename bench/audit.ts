// `npm run bench:audit`: the link audit's speed on a generated site on loopback, each run in a
// process of its own: pages read a second, requests a page, and peak memory (the audit's own
// process, and with --browser the Chromium it drives); the browser mode at concurrency 1 and 4 on
// the same site, and their ratio; and the time a tap takes on the pinned Chromium and on the one
// CHROMIUM_PATH (or /usr/bin/chromium) names, side by side. Figures only, never pass or fail.
//   npx tsx bench/audit.ts [--pages 200] [--browser-pages 60] [--concurrency 4]
import { execFile } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";

import { launchChromium } from "../e2e/support/browser";
import { auditLinks } from "../tools/audit-links/audit";
import { PHONE_SCREEN } from "../tools/audit-links/read-browser/page-script";
import { auditInBrowser } from "../tools/audit-links/browser-audit";
import { auditSettings } from "../tools/audit-links/settings";

type Figures = {
  mode: string;
  pages: number;
  seconds: number;
  requests: number;
  findings: number;
  /** Peak resident memory in MB: the audit's process, and the browser's processes together. */
  nodeMb: number;
  browserMb: number;
};

/** Page i links to a few pages further on, the start page and a file; every tenth has a script. */
export function generatedPage(i: number, pages: number): string {
  const links = [1, 2, 3, 5, 8, 13, 21, 34]
    .map((step) => (i + step) % pages)
    .map((n) => `<a href="/p/${n}">page ${n}</a>`);
  const script =
    i % 10 === 0
      ? `<button onclick="location.href='/p/${(i + 1) % pages}?from=button'">next</button>`
      : "";
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"><title>${i}</title></head><body><h1>Page ${i}</h1><a href="/">home</a>${links.join(" ")}<a href="/files/report-${i}.pdf">report</a><a href="tel:+100${i}">call</a>${script}</body></html>`;
}

function startSite(
  pages: number,
): Promise<{ server: Server; url: string; hits: () => number }> {
  let hits = 0;
  const server = createServer((req, res) => {
    hits += 1;
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (url.pathname === "/robots.txt") {
      res.writeHead(200, { "content-type": "text/plain" }).end("");
      return;
    }
    const n =
      url.pathname === "/"
        ? 0
        : Number(/^\/p\/(\d+)$/.exec(url.pathname)?.[1] ?? NaN);
    if (!(n >= 0 && n < pages)) {
      res.writeHead(404, { "content-type": "text/html" }).end("not found");
      return;
    }
    res
      .writeHead(200, { "content-type": "text/html; charset=utf-8" })
      .end(generatedPage(n, pages));
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve({
        server,
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        hits: () => hits,
      }),
    ),
  );
}

/** The resident memory of this process's descendants, in MB (Linux /proc). */
function descendantsMb(): number {
  const parents = new Map<number, number>();
  const rss = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      parents.set(Number(name), Number(fields[1]));
      rss.set(Number(name), (Number(fields[21]) * 4096) / 1024 / 1024);
    } catch {
      // Gone meanwhile.
    }
  }
  let total = 0;
  for (const [pid] of parents) {
    let up = parents.get(pid);
    while (up !== undefined && up !== process.pid && up > 1)
      up = parents.get(up);
    if (up === process.pid) total += rss.get(pid) ?? 0;
  }
  return total;
}

/** One mode, in this process: the child's side. */
async function runMode(
  mode: string,
  pages: number,
  concurrency: number,
): Promise<Figures> {
  const site = await startSite(pages);
  let browserMb = 0;
  const sampler = setInterval(() => {
    browserMb = Math.max(browserMb, descendantsMb());
  }, 100);
  const options = {
    settings: auditSettings({ startUrl: site.url, siteDomain: "127.0.0.1" }),
    maxPages: pages + 10,
    concurrency,
    timeoutMs: 10_000,
  };
  const started = performance.now();
  const result =
    mode === "browser"
      ? await auditInBrowser(options)
      : await auditLinks(options);
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  site.server.close();
  return {
    mode,
    pages: result.pagesRead.length,
    seconds,
    requests: site.hits(),
    findings: result.findings.length,
    nodeMb: process.resourceUsage().maxRSS / 1024,
    browserMb,
  };
}

const TAPS = 40;

/**
 * The median time of a tap as the reader makes it (touch down and up, answered), on a page whose
 * button does nothing, in the Chromium this process is given.
 */
async function tapTimes(): Promise<{ chromium: string; medianMs: number }> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ ...PHONE_SCREEN });
    const page = await context.newPage();
    await page.setContent(
      '<meta name="viewport" content="width=device-width"><button style="width:200px;height:60px">tap</button>',
    );
    const times: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      const started = performance.now();
      await page.touchscreen.tap(100, 30);
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    return {
      chromium: browser.version(),
      medianMs: times[Math.floor(times.length / 2)] ?? 0,
    };
  } finally {
    await browser.close();
  }
}

function inChild<T = Figures>(
  mode: string,
  pages: number,
  concurrency: number,
  env: NodeJS.ProcessEnv = process.env,
): Promise<T> {
  return new Promise((resolve, reject) =>
    execFile(
      process.execPath,
      [
        "--import",
        "tsx",
        __filename,
        "--child",
        mode,
        "--pages",
        String(pages),
        "--concurrency",
        String(concurrency),
      ],
      { cwd: path.resolve(__dirname, ".."), maxBuffer: 1 << 20, env },
      (error, stdout) =>
        error ? reject(error) : resolve(JSON.parse(stdout) as T),
    ),
  );
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      child: { type: "string" },
      pages: { type: "string", default: "200" },
      "browser-pages": { type: "string", default: "60" },
      concurrency: { type: "string", default: "4" },
    },
  });
  const pages = Number(values.pages);
  const browserPages = Number(values["browser-pages"]);
  const concurrency = Number(values.concurrency);
  if (values.child !== undefined) {
    process.stdout.write(
      JSON.stringify(
        values.child === "tap"
          ? await tapTimes()
          : await runMode(values.child, pages, concurrency),
      ),
    );
    return;
  }
  const line = (label: string, f: Figures) =>
    console.log(
      `  ${label.padEnd(18)} ${f.pages} pages in ${f.seconds.toFixed(2)} s: ${(f.pages / f.seconds).toFixed(1)} pages/s, ` +
        `${(f.requests / f.pages).toFixed(2)} requests a page, ${f.findings} findings, ` +
        `peak memory ${f.nodeMb.toFixed(0)} MB${f.mode === "browser" ? ` + Chromium ${f.browserMb.toFixed(0)} MB` : ""}`,
    );
  console.log(
    `Link audit on generated sites on loopback (${os.cpus().length} cores)`,
  );
  line(
    `html, ${concurrency} at once`,
    await inChild("html", pages, concurrency),
  );
  const one = await inChild("browser", browserPages, 1);
  line("browser, 1 at once", one);
  const four = await inChild("browser", browserPages, 4);
  line("browser, 4 at once", four);
  console.log(
    `  browser 4 against 1: ${(four.pages / four.seconds / (one.pages / one.seconds)).toFixed(2)}x (goal: 2.5x on the pinned Chromium, 2x on a current one)`,
  );
  const pinned = { ...process.env };
  delete pinned.CHROMIUM_PATH;
  const other = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
  const taps = [
    await inChild<{ chromium: string; medianMs: number }>("tap", 0, 1, pinned),
  ];
  if (existsSync(other))
    taps.push(
      await inChild("tap", 0, 1, { ...process.env, CHROMIUM_PATH: other }),
    );
  console.log(
    `  a tap, median of ${TAPS}: ${taps.map((t) => `${t.medianMs.toFixed(1)} ms on ${t.chromium}`).join(", ")}${taps.length === 2 ? ` (${(taps[1]!.medianMs / taps[0]!.medianMs).toFixed(2)}x; goal: at most 2x)` : ""}`,
  );
}

if (require.main === module)
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
