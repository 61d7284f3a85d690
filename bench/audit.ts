// `npm run bench:audit`: the link audit's speed on a generated site on loopback, both modes, each
// in a process of its own: pages read a second, requests a page, and peak memory (the audit's
// own process, and with --browser the Chromium it drives). Figures only, never pass or fail.
//   npx tsx bench/audit.ts [--pages 200] [--concurrency 4]
import { execFile } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { parseArgs } from "node:util";

import { auditLinks } from "../tools/audit-links/audit";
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

function inChild(
  mode: string,
  pages: number,
  concurrency: number,
): Promise<Figures> {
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
      { cwd: path.resolve(__dirname, ".."), maxBuffer: 1 << 20 },
      (error, stdout) =>
        error ? reject(error) : resolve(JSON.parse(stdout) as Figures),
    ),
  );
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      child: { type: "string" },
      pages: { type: "string", default: "200" },
      concurrency: { type: "string", default: "4" },
    },
  });
  const pages = Number(values.pages);
  const concurrency = Number(values.concurrency);
  if (values.child !== undefined) {
    process.stdout.write(
      JSON.stringify(await runMode(values.child, pages, concurrency)),
    );
    return;
  }
  console.log(
    `Link audit on a generated site of ${pages} pages on loopback, concurrency ${concurrency}`,
  );
  for (const mode of ["html", "browser"]) {
    const f = await inChild(mode, pages, concurrency);
    console.log(
      `  ${mode.padEnd(8)} ${f.pages} pages in ${f.seconds.toFixed(2)} s: ${(f.pages / f.seconds).toFixed(1)} pages/s, ` +
        `${(f.requests / f.pages).toFixed(2)} requests a page, ${f.findings} findings, ` +
        `peak memory ${f.nodeMb.toFixed(0)} MB${mode === "browser" ? ` + Chromium ${f.browserMb.toFixed(0)} MB` : ""}`,
    );
  }
}

if (require.main === module)
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
