// A 50 MB file a page makes, through the app's page script and its side of the page channel, in
// Chromium: how long it takes from the click to the saved line, and the most JavaScript heap each
// side holds on the way. Figures only.
//   npx tsx bench/downloads.ts [--mb 50] [--runs 3]
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

import { launchChromium } from "../e2e/support/browser";
import { memoryStore, openDownloadApp } from "../e2e/support/download-app";
import { DOWNLOAD_CHUNK_BYTES } from "../src/platform/web-view/page-downloads";

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}
const mb = option("mb", 50);
const runs = option("runs", 3);
const size = mb * 1024 * 1024;
const MiB = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`;

async function main() {
  const browser = await launchChromium();
  console.log(
    `A ${mb} MiB blob, ${Math.ceil(size / DOWNLOAD_CHUNK_BYTES)} chunks of ${DOWNLOAD_CHUNK_BYTES / 1024} KiB, ${runs} runs`,
  );
  try {
    // The timed runs sample the heaps as they are (garbage not yet collected included); the last
    // run collects garbage on both sides before each sample, which shows what is really held.
    for (let run = 1; run <= runs + 1; run++) {
      const retained = run > runs;
      const app = await openDownloadApp(browser, {
        store: memoryStore({ keep: false }),
      });
      const cdp = await app.context.newCDPSession(app.page);
      // The page makes its file before the clock starts: its bytes are the page's own cost.
      await app.page.evaluate(`(() => {
        const bytes = new Uint8Array(${size});
        for (let i = 0; i < bytes.length; i += 65536)
          crypto.getRandomValues(bytes.subarray(i, i + 65536));
        window.benchBlob = new Blob([bytes], { type: "application/zip" });
      })()`);
      await cdp.send("HeapProfiler.collectGarbage");
      gc();
      const pageBase = (await cdp.send("Runtime.getHeapUsage")).usedSize;
      const appBase = process.memoryUsage().heapUsed;
      let pagePeak = pageBase;
      let appPeak = appBase;
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          if (retained) {
            await cdp.send("HeapProfiler.collectGarbage");
            gc();
          }
          const { usedSize } = await cdp.send("Runtime.getHeapUsage");
          pagePeak = Math.max(pagePeak, usedSize);
          appPeak = Math.max(appPeak, process.memoryUsage().heapUsed);
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      })();
      const started = performance.now();
      await app.page.evaluate(`(() => {
        const a = document.createElement("a");
        a.href = URL.createObjectURL(window.benchBlob);
        a.download = "bench.zip";
        a.click();
        URL.revokeObjectURL(a.href);
      })()`);
      const outcome = await app.outcome();
      const ms = performance.now() - started;
      sampling = false;
      await sampler;
      const heaps =
        `page +${MiB(pagePeak - pageBase)} (of ${MiB(pagePeak)}), ` +
        `app side +${MiB(appPeak - appBase)} (of ${MiB(appPeak)})`;
      console.log(
        retained
          ? `  retained: most JS heap held over the start, after a GC: ${heaps} (${outcome.kind}; slowed by the GCs)`
          : `  run ${run}: ${outcome.kind} in ${ms.toFixed(0)} ms (${(mb / (ms / 1000)).toFixed(1)} MiB/s); ` +
              `peak JS heap over the start: ${heaps}`,
      );
      app.queue.stop();
      await app.context.close();
    }
  } finally {
    await browser.close();
  }
  console.log(
    "The Blob's own bytes live in Chromium's blob storage, outside the page's JS heap; the app side is Node here (Hermes on the phone), with the native writes replaced by a base64 decode.",
  );
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
