// What the app's code in the page costs the page, in Chromium: the same local page loaded with and
// without the code the web view injects (the library's bridge is in both), interleaved, on a
// simple page and on one of 5,000 elements and 200 links. It prints each figure's min/median/max
// with the code, without it, and the difference and ratio of each pair, and checks the medians
// against the budgets: past one it says "over budget" and exits with 1.
//   npx tsx bench/page.ts [--runs 30]
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";

import type { Browser, BrowserContext } from "playwright-core";

import { launchChromium } from "../e2e/support/browser";
import { compilePageModule, PAGE_FOLDER } from "../scripts/page-modules";
import { appScript } from "../src/platform/web-view/page-script";

const at = process.argv.indexOf("--runs");
const RUNS = at >= 0 ? Number(process.argv[at + 1]) : 30;
/** Nodes appended, and classes changed, after the load. */
const CHANGES = 5000;
const CLICKS = 2000;

// The app's scripts as the controller builds them, with a token of the same length.
const token = "x".repeat(33);
const before = appScript(compilePageModule(join(PAGE_FOLDER, "app.ts")), token);
/** `injectedJavaScript`, run by the library once the page has finished: the app sets none. */
const after = "";

const BRIDGE =
  "window.ReactNativeWebView = { postMessage: function (data) { window.__posted = data; } };";

const simplePage = `<!doctype html><html><head><meta charset="utf-8"><title>Simple</title>
<style>body { font: 16px sans-serif; margin: 2em; background: #fafafa } .m1 { color: #444 }</style></head>
<body><h1>A simple page</h1><p>Some text, <a href="/next">a link</a>.</p><button id="b">tap</button></body></html>`;

function largePage(): string {
  const rows: string[] = [];
  for (let i = 0; i < 5000 - 200; i++)
    rows.push(`<div class="row r${i % 7}"><span>item ${i}</span></div>`);
  for (let i = 0; i < 200; i++)
    rows.splice(i * 24, 0, `<a href="/item/${i}" class="link">link ${i}</a>`);
  return `<!doctype html><html><head><meta charset="utf-8"><title>Large</title>
<meta name="theme-color" content="#0d47a1">
<style>.row { padding: 2px } .r3 span { color: #333 } .link { display: block } .m1 { color: #444 }</style></head>
<body><button id="b">tap</button>${rows.join("")}</body></html>`;
}

const PAGES = { simple: simplePage, large: largePage() };
type PageName = keyof typeof PAGES;

type Sample = {
  /** From the response's first byte, so the server's time is out of it. */
  domContentLoaded: number;
  load: number;
  /** The injected code's own run, ms (0 without it). */
  run: number;
  /** The DOM changes until the page can paint them (style and layout forced at the end). */
  append: number;
  classes: number;
  /** The same changes' script alone, until their mutation records are delivered. */
  appendScript: number;
  classesScript: number;
  /** One click, µs. */
  click: number;
};

/** Runs in the page once it has loaded and gone idle: the DOM changes and the clicks, timed. */
const AFTER_LOAD = `(async () => {
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 }));
  await flush();
  const [nav] = performance.getEntriesByType("navigation");
  const box = document.createElement("div");
  document.body.appendChild(box);
  let t = performance.now();
  for (let i = 0; i < ${CHANGES}; i++) {
    const node = document.createElement("div");
    node.className = "n";
    node.textContent = "row " + i;
    box.appendChild(node);
  }
  await null;
  const appendScript = performance.now() - t;
  document.body.offsetHeight;
  const append = performance.now() - t;
  await flush();
  const nodes = box.children;
  t = performance.now();
  for (let i = 0; i < nodes.length; i++) nodes[i].className = "m" + (i % 5);
  await null;
  const classesScript = performance.now() - t;
  document.body.offsetHeight;
  const classes = performance.now() - t;
  await flush();
  const button = document.getElementById("b");
  t = performance.now();
  for (let i = 0; i < ${CLICKS}; i++) button.click();
  const click = ((performance.now() - t) / ${CLICKS}) * 1000;
  return {
    domContentLoaded: nav.domContentLoadedEventStart - nav.responseStart,
    load: nav.loadEventStart - nav.responseStart,
    run: window.__benchRun || 0,
    append,
    classes,
    appendScript,
    classesScript,
    click,
  };
})()`;

async function serve(): Promise<{ origin: string; close(): void }> {
  const server = createServer((request, response) => {
    const name = (request.url ?? "/").slice(1) as PageName;
    response.writeHead(PAGES[name] ? 200 : 404, {
      "content-type": "text/html; charset=utf-8",
      "cache-control": "no-store",
    });
    response.end(PAGES[name] ?? "");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

async function context(browser: Browser, withCode: boolean) {
  const made = await browser.newContext({
    viewport: { width: 412, height: 860 },
  });
  // Timed in the page as the web view runs it: one script at the document's start.
  await made.addInitScript(
    withCode
      ? `${BRIDGE}\nvar __benchStart = performance.now();\n${before}\nwindow.__benchRun = performance.now() - __benchStart;`
      : BRIDGE,
  );
  return made;
}

async function sample(
  made: BrowserContext,
  url: string,
  withCode: boolean,
): Promise<Sample> {
  const page = await made.newPage();
  try {
    await page.goto(url, { waitUntil: "load" });
    if (withCode && after) await page.evaluate(after);
    return (await page.evaluate(AFTER_LOAD)) as Sample;
  } finally {
    await page.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2
    ? sorted[middle]!
    : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const spread = (values: number[], digits = 2) =>
  [Math.min(...values), median(values), Math.max(...values)]
    .map((value) => value.toFixed(digits))
    .join(" / ");

type Budget = { page: PageName; figure: keyof Sample; limit: string };

async function main() {
  const browser = await launchChromium();
  const server = await serve();
  const over: string[] = [];
  const bytes = before.length + after.length;
  console.log(
    `Injected code: ${bytes} characters (before content ${before.length}, after load ${after.length}); budget 6000`,
  );
  if (bytes > 6000) over.push(`injected code ${bytes} characters > 6000`);
  try {
    const withCode = await context(browser, true);
    const without = await context(browser, false);
    for (const name of Object.keys(PAGES) as PageName[]) {
      const url = `${server.origin}/${name}`;
      const pairs: [Sample, Sample][] = [];
      // One of each to warm the caches (the page's parse, the script's compile) before the count.
      await sample(withCode, url, true);
      await sample(without, url, false);
      for (let run = 0; run < RUNS; run++) {
        // Interleaved, and the order swapped every run, so drift touches both alike.
        const first = run % 2 === 0;
        const a = await sample(first ? withCode : without, url, first);
        const b = await sample(first ? without : withCode, url, !first);
        pairs.push(first ? [a, b] : [b, a]);
      }
      console.log(
        `\n${name} page, ${RUNS} pairs; min / median / max; ms unless said`,
      );
      console.log(
        "figure              with code              without               difference            ratio",
      );
      const figures: [keyof Sample, string][] = [
        ["domContentLoaded", "DOMContentLoaded"],
        ["load", "load"],
        ["run", "script's own run"],
        ["append", `${CHANGES} nodes appended`],
        ["appendScript", "  their script only"],
        ["classes", `${CHANGES} class changes`],
        ["classesScript", "  their script only"],
        ["click", "a click (µs)"],
      ];
      const medians: Partial<
        Record<keyof Sample, { difference: number; ratio: number }>
      > = {};
      for (const [figure, label] of figures) {
        const withValues = pairs.map(([w]) => w[figure]);
        const withoutValues = pairs.map(([, o]) => o[figure]);
        const differences = pairs.map(([w, o]) => w[figure] - o[figure]);
        const ratios = pairs.map(([w, o]) =>
          o[figure] > 0 ? w[figure] / o[figure] : 1,
        );
        medians[figure] = {
          difference: median(differences),
          ratio: median(ratios),
        };
        const column = (text: string) => text.padEnd(22);
        console.log(
          `${label.padEnd(20)}${column(spread(withValues))}${column(
            figure === "run" ? "-" : spread(withoutValues),
          )}${column(spread(differences))}${figure === "run" ? "-" : spread(ratios)}`,
        );
      }
      const budgets: (Budget & { fails: boolean })[] = [
        {
          page: name,
          figure: "domContentLoaded",
          limit: `+${name === "simple" ? 1 : 2} ms`,
          fails:
            medians.domContentLoaded!.difference > (name === "simple" ? 1 : 2),
        },
        {
          page: name,
          figure: "append",
          limit: "ratio 1.1",
          fails: medians.append!.ratio > 1.1,
        },
        {
          page: name,
          figure: "classes",
          limit: "ratio 1.1",
          fails: medians.classes!.ratio > 1.1,
        },
        {
          page: name,
          figure: "click",
          limit: "+3 µs",
          fails: medians.click!.difference > 3,
        },
      ];
      for (const budget of budgets)
        if (budget.fails)
          over.push(
            `${budget.page} page: ${budget.figure} past ${budget.limit} (median)`,
          );
    }
    await withCode.close();
    await without.close();
  } finally {
    server.close();
    await browser.close();
  }
  if (over.length > 0) {
    console.log("\nover budget:");
    for (const line of over) console.log(`  ${line}`);
    process.exitCode = 1;
  } else console.log("\nwithin budget");
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
