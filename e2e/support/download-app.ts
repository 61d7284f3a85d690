// The app's side of page-made downloads around a real Chromium page: the web view controller's
// page channel (the same sender check and parser), the download queue, and a store that keeps the
// files in memory. The page gets the app's own injected script and a bridge shaped like the
// library's, which reports the sending frame's origin as the library does.
import { readFileSync } from "node:fs";
import { join } from "node:path";

import type { Browser, BrowserContext, Page } from "playwright-core";

import {
  DownloadQueue,
  type DownloadNotice,
} from "../../src/controllers/download-queue";
import type { DownloadStore, SavedFile } from "../../src/platform/downloads";
import { NativeWebViewController } from "../../src/platform/web-view/controller";

export const SITE_ORIGIN = "https://www.example.com";
export const OTHER_ORIGIN = "https://pay.example.net";
const fixture = readFileSync(
  join(__dirname, "../fixtures/downloads.html"),
  "utf8",
);
/** A frame of any origin that makes files: a data: anchor and a blob: anchor. */
const frameFixture = `<!doctype html>
<a id="frame-data" download="frame.txt" href="data:text/plain,from%20the%20frame">data</a>
<a id="frame-blob" download="frame.txt">blob</a>
<script>
  document.getElementById("frame-blob").href = URL.createObjectURL(new Blob(["from the frame"]));
</script>`;

/** Files as the native side would hold them, in memory (or only decoded, with `keep` off). */
export function memoryStore({ keep = true } = {}) {
  const open = new Map<string, { name: string; chunks: Buffer[] }>();
  const saved = new Map<string, Buffer>();
  const aborted: string[] = [];
  /** What each begin was asked for. */
  const begun: { name: string; mime: string }[] = [];
  let next = 0;
  /** The most bytes held at once, as chunks still being written count. */
  const store: DownloadStore & {
    saved: typeof saved;
    aborted: string[];
    begun: typeof begun;
    openCount(): number;
  } = {
    saved,
    aborted,
    begun,
    openCount: () => open.size,
    async begin(name, mime) {
      begun.push({ name, mime });
      const handle = `h${++next}`;
      const finalName = name || `download.${mime.split("/")[1] ?? "bin"}`;
      open.set(handle, { name: finalName, chunks: [] });
      return { handle, name: finalName };
    },
    async append(handle, base64) {
      const bytes = Buffer.from(base64, "base64");
      if (keep) open.get(handle)!.chunks.push(bytes);
    },
    async commit(handle): Promise<SavedFile> {
      const file = open.get(handle)!;
      open.delete(handle);
      saved.set(file.name, Buffer.concat(file.chunks));
      return { uri: `memory:${handle}`, name: file.name, shared: true };
    },
    async abort(handle) {
      open.delete(handle);
      aborted.push(handle);
    },
    async open() {
      return "opened";
    },
  };
  return store;
}

export type DownloadApp = {
  context: BrowserContext;
  page: Page;
  store: ReturnType<typeof memoryStore>;
  queue: DownloadQueue;
  /** Every notice shown, in order. */
  notices: (DownloadNotice | null)[];
  logs: string[];
  /**
   * Downloads Chromium started itself (each one the page script let through), handed to the page
   * script as the patched download listener hands them.
   */
  browserDownloads: string[];
  /** The web view controller of the page, as the screen holds it. */
  controller: NativeWebViewController;
  /** The next notice that is not progress: each call takes the next one. */
  outcome(): Promise<DownloadNotice>;
  /**
   * Every notice that is not progress, once Chromium has started `downloads` downloads of its
   * own, the page script has been handed each, and no notice has come for a while.
   */
  settled(downloads: number): Promise<DownloadNotice[]>;
};

const QUIET_MS = 500;

export async function openDownloadApp(
  browser: Browser,
  {
    origin = SITE_ORIGIN,
    store = memoryStore(),
  }: { origin?: string; store?: ReturnType<typeof memoryStore> } = {},
): Promise<DownloadApp> {
  const context = await browser.newContext({ acceptDownloads: true });
  await context.route("**/*", async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === "/downloads.html" || path === "/frame.html")
      await route.fulfill({
        contentType: "text/html; charset=utf-8",
        body: path === "/frame.html" ? frameFixture : fixture,
      });
    else await route.abort("blockedbyclient");
  });
  const page = await context.newPage();
  const controller = new NativeWebViewController(
    (sender) => sender === SITE_ORIGIN,
  );
  const notices: (DownloadNotice | null)[] = [];
  const logs: string[] = [];
  const waiters: (() => void)[] = [];
  const queue: DownloadQueue = new DownloadQueue({
    store,
    page: (command) => void controller.sendDownloadCommand(command),
    timers: {
      start(ms, run) {
        const handle = setTimeout(run, ms);
        return () => clearTimeout(handle);
      },
      now: () => Date.now(),
    },
    log: { write: (line) => logs.push(line) },
    onChange: () => {
      notices.push(queue.notice);
      for (const wake of waiters.splice(0)) wake();
    },
    onUnhandledError: (error) => logs.push(`unhandled: ${String(error)}`),
    // A page that left mid-way is given up on sooner than on a phone.
    chunkTimeLimitMs: 2000,
  });
  await controller.setPageEventHandler((event) => {
    if (event.type.startsWith("download-")) queue.receive(event as never);
  });
  await page.exposeBinding("__toApp", (source, data: string) =>
    controller.receive(data, new URL(source.frame.url()).origin),
  );
  await page.addInitScript(
    "window.ReactNativeWebView = { postMessage: function (data) { window.__toApp(data); } };",
  );
  // The library injects the app's script in the main frame alone (page-script.ts).
  await page.addInitScript(
    `if (window === window.top) {\n${controller.script}\n}`,
  );
  controller.attach({
    injectJavaScript: (script) => void page.evaluate(script).catch(() => {}),
    clearCache() {},
    reload() {},
    goBack() {},
    stopLoading() {},
  });
  const browserDownloads: string[] = [];
  const listenerCalls: Promise<unknown>[] = [];
  // What the patched listener of the library does with such a download on the phone: it calls
  // the main frame's hook, whichever frame started the download (Playwright does not give the
  // disposition and type the listener also passes).
  page.on("download", (download) => {
    browserDownloads.push(download.url());
    void download.cancel().catch(() => {});
    listenerCalls.push(
      page
        .evaluate(
          `window.__webappDownloads.listener(${JSON.stringify(download.url())})`,
        )
        .catch(() => {}),
    );
  });
  await page.goto(`${origin}/downloads.html`);

  let seen = 0;
  async function outcome(): Promise<DownloadNotice> {
    for (;;) {
      while (seen < notices.length) {
        const notice = notices[seen++];
        if (notice && notice.kind !== "progress") return notice;
      }
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  }
  async function settled(downloads: number): Promise<DownloadNotice[]> {
    const deadline = Date.now() + 10_000;
    while (browserDownloads.length < downloads && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 20));
    await Promise.all(listenerCalls);
    // Whatever the listener's call started has crossed the channel by then, many times over.
    let count = -1;
    while (count !== notices.length) {
      count = notices.length;
      await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
    }
    return notices.filter(
      (notice): notice is DownloadNotice =>
        notice !== null && notice.kind !== "progress",
    );
  }
  return {
    context,
    controller,
    page,
    store,
    queue,
    notices,
    logs,
    browserDownloads,
    outcome,
    settled,
  };
}
