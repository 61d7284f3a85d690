// Files a page makes, from the page's click to the app's store, in real Chromium: the app's own
// injected script, its page channel and its download queue, with the files kept in memory.
import { createHash } from "node:crypto";

import type { Browser } from "playwright-core";

import { texts } from "../src/config/texts";
import { launchChromium } from "./support/browser";
import {
  OTHER_ORIGIN,
  openDownloadApp,
  type DownloadApp,
} from "./support/download-app";

jest.setTimeout(60_000);

let browser: Browser;
/**
 * Set by each test and cleared after it, so the cleanup also works when a test fails half-way, and
 * a test that fails before opening its own app does not close the previous one again.
 */
let app: DownloadApp | undefined;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // Optional because this hook also runs when the launch failed and nothing was assigned.
  await browser?.close();
});
afterEach(async () => {
  // The queue stops before the context closes, so it is no longer at work when its page goes away.
  app?.queue.stop();
  await app?.context.close();
  app = undefined;
});

/**
 * Lets the 20 MB file be compared with the page's own digest, without bringing the original bytes
 * over to the test.
 */
const sha256 = (bytes: Buffer) =>
  createHash("sha256").update(bytes).digest("hex");

describe("a file the page makes reaches the app byte for byte", () => {
  // Each row gives the element to click, then the name and the text the store must end up with.
  // The third row shows the cap on names: 10,000 characters go in and 1,024 come out. In the last,
  // ">>" chains two selectors, finding the anchor inside its shadow host.
  it.each([
    [
      "an anchor the user taps",
      "#blob-link",
      "receipt.txt",
      "Receipt 42: paid",
    ],
    ["a data: anchor", "#data-link", "hello.txt", "hello data"],
    ["a name of 10,000 characters", "#long-link", "x".repeat(1024), "long"],
    [
      "an anchor in a shadow root",
      "#host >> #inner",
      "inner.csv",
      "a,b\n1,2\n",
    ],
  ])("%s", async (_, selector, name, content) => {
    app = await openDownloadApp(browser);
    await app.page.click(selector);
    expect(await app.outcome()).toMatchObject({ kind: "saved", name });
    expect(app.store.saved.get(name)?.toString()).toBe(content);
    // The app took the click over: Chromium must not have begun a download of its own beside it.
    expect(app.browserDownloads).toEqual([]);
  });

  // The last column is 1 where Chromium starts a download as well, because the click could not be
  // cancelled, and 0 where the page script stops it. It serves as the argument of settled() and as
  // the expected count of browser downloads.
  it.each([
    // A script's own MouseEvent is not cancelable: the web view's listener brings it.
    ["click()", 3000, "click", 0],
    ["dispatchEvent", 3000, "dispatch", 1],
    ["click() on 20 MB", 20 * 1024 * 1024, "click", 0],
  ])(
    "an anchor off the DOM, clicked by script through %s and revoked at once (%d bytes)",
    async (_, size, how, throughListener) => {
      app = await openDownloadApp(browser);
      // The page hashes the file it made and hands back only the digest, which is checked against
      // the stored bytes below.
      const digest = await app.page.evaluate<string>(
        `exportFile(${size}, "export.bin", "application/octet-stream", "${how}")`,
      );
      // The list must hold exactly one outcome. In the dispatchEvent row the same file can arrive
      // by two routes, the page script and the listener, and a second notice for it would fail
      // here.
      expect(await app.settled(throughListener)).toEqual([
        expect.objectContaining({ kind: "saved", name: "export.bin" }),
      ]);
      const saved = app.store.saved.get("export.bin")!;
      expect(saved.length).toBe(size);
      expect(sha256(saved)).toBe(digest);
      expect(app.store.saved.size).toBe(1);
      expect(app.browserDownloads).toHaveLength(throughListener);
      // Progress is required only of large files: 20 MB is 20,971,520 bytes, above the 2,097,152
      // here, while the 3,000-byte rows are not checked for it either way.
      if (size > 2 * 1024 * 1024)
        expect(app.notices).toContainEqual(
          expect.objectContaining({ kind: "progress", name: "export.bin" }),
        );
    },
  );

  it("window.open of a PDF blob is a download; of a picture it is left to the web view", async () => {
    app = await openDownloadApp(browser);
    // The wait begins before the windows open, since a page event that fires earlier would be
    // missed. It is awaited only near the end.
    const popup = app.context.waitForEvent("page");
    await app.page.evaluate(() => {
      const w = window as unknown as {
        openFile: (t: string, m: string) => void;
      };
      // The picture is opened first, so its window is the one the wait above catches, and the
      // single saved file at the end must be the PDF.
      w.openFile("<svg xmlns='http://www.w3.org/2000/svg'/>", "image/svg+xml");
      w.openFile("%PDF-1.4", "application/pdf");
    });
    expect(await app.outcome()).toMatchObject({
      kind: "saved",
      name: "download.pdf",
    });
    expect(app.store.saved.get("download.pdf")?.toString()).toBe("%PDF-1.4");
    expect((await popup).url()).toMatch(/^blob:https:\/\/www\.example\.com\//);
    expect(app.store.saved.size).toBe(1);
  });

  // The columns are the disposition and type given to the listener, then the expected name and
  // MIME type. With no name given, one is made up: "download.pdf". Where filename and filename*
  // are both present, the encoded filename* wins. The MIME type stays application/pdf even when
  // the listener is told text/plain, so the blob's own type decides.
  it.each([
    ["", "", "download.pdf", "application/pdf"],
    ['attachment; filename="late.pdf"', "", "late.pdf", "application/pdf"],
    [
      "attachment; filename=fallback.txt; filename*=UTF-8''%D8%B1%D8%B3%DB%8C%D8%AF.txt",
      "text/plain",
      "رسید.txt",
      "application/pdf",
    ],
    [
      "inline; filename = plain.csv ; size=4",
      "text/csv",
      "plain.csv",
      "application/pdf",
    ],
  ])(
    "the patched download listener's call reads an address the page script did not catch (%j, %j)",
    async (disposition, type, name, mime) => {
      app = await openDownloadApp(browser);
      // JSON.stringify turns the values into script literals; the quotes inside a disposition
      // would otherwise end the string early.
      await app.page.evaluate(`window.__webappDownloads.listener(
        URL.createObjectURL(new Blob(["late"], { type: "application/pdf" })),
        ${JSON.stringify(disposition)},
        ${JSON.stringify(type)},
      )`);
      expect(await app.outcome()).toMatchObject({ kind: "saved", name });
      expect(app.store.saved.get(name)?.toString()).toBe("late");
      expect(app.store.begun.at(-1)?.mime).toBe(mime);
    },
  );
});

describe("a file made in a frame of another site", () => {
  it.each([
    // Any document reads a data: address: the page script refuses one it did not see start.
    ["#frame-data", "a data: file the site's page did not start"],
    // A blob: address reads only in its own origin.
    ["#frame-blob", "the page could not read the file"],
  ])(
    "(%s) is refused with the failure line and one log line",
    async (selector, line) => {
      app = await openDownloadApp(browser);
      // Resolves on the frame's load event, so the frame and its links are there when it is looked
      // up next.
      await app.page.evaluate(
        (src) =>
          new Promise<void>((resolve) => {
            const element = document.createElement("iframe");
            element.src = src;
            element.onload = () => resolve();
            document.body.append(element);
          }),
        `${OTHER_ORIGIN}/frame.html`,
      );
      // Clicked by the frame's own script: Debian's Chromium never lets Playwright's pointer
      // into a frame of another site.
      const frame = app.page
        .frames()
        .find((f) => f.url().endsWith("/frame.html"));
      await frame!.evaluate(
        (id) => document.querySelector<HTMLElement>(id)!.click(),
        selector,
      );
      expect(await app.settled(1)).toEqual([{ kind: "failed" }]);
      expect(app.logs).toEqual([expect.stringContaining(line)]);
      expect(app.store.saved.size).toBe(0);
    },
  );

  // The counterpart of the refused frame: a data: address is accepted here because the page script
  // saw the click that started it.
  it("while a data: file the page's own script clicks without cancelable is saved", async () => {
    app = await openDownloadApp(browser);
    await app.page.evaluate(() => {
      const a = document.createElement("a");
      a.href = "data:text/plain,mine";
      a.download = "mine.txt";
      a.dispatchEvent(new MouseEvent("click"));
    });
    expect(await app.settled(1)).toEqual([
      expect.objectContaining({ kind: "saved", name: "mine.txt" }),
    ]);
    expect(app.store.saved.get("mine.txt")?.toString()).toBe("mine");
    expect(app.logs).toEqual([]);
  });
});

it("a data: address the page navigated to is read as a file unless the web view shows its type", async () => {
  app = await openDownloadApp(browser);
  // The HTML address goes first and must leave no trace: the final check covers the whole store,
  // which may hold the PDF alone.
  await app.controller.sendDownloadCommand({
    command: "read",
    address: "data:text/html,<h1>shown, not saved</h1>",
  });
  await app.controller.sendDownloadCommand({
    command: "read",
    address: "data:application/pdf;base64,JVBERi0xLjQ=",
  });
  expect(await app.outcome()).toMatchObject({ kind: "saved" });
  expect([...app.store.saved.values()].map(String)).toEqual(["%PDF-1.4"]);
});

describe("what is not saved ends as defined, with nothing left open", () => {
  it("a file over 100 MB is refused before any byte crosses", async () => {
    app = await openDownloadApp(browser);
    // 100 × 1024 × 1024 + 1 is 104,857,601 bytes, a single byte over the limit.
    await app.page.evaluate(() => {
      const a = document.createElement("a");
      a.href = URL.createObjectURL(
        new Blob([new Uint8Array(100 * 1024 * 1024 + 1)]),
      );
      a.download = "huge.bin";
      a.click();
    });
    expect(await app.outcome()).toEqual({ kind: "too-large" });
    expect(app.store.saved.size).toBe(0);
    expect(app.store.openCount()).toBe(0);
    // The message shown to the user must name the same limit, 100, in Persian digits.
    expect(texts.downloadTooLarge).toContain("۱۰۰");
  });

  it("a revoked address is the failure line", async () => {
    app = await openDownloadApp(browser);
    await app.page.click("#revoked-link");
    expect(await app.outcome()).toEqual({ kind: "failed" });
    expect(app.logs).toContainEqual(expect.stringContaining("could not read"));
  });

  it("a page that goes away mid-way leaves nothing half-written", async () => {
    app = await openDownloadApp(browser);
    const { page } = app;
    // The page leaves as soon as it has sent its first chunk.
    await page.exposeFunction(
      "__firstChunkSent",
      () => void page.goto(page.url()).catch(() => {}),
    );
    await page.evaluate(() => {
      const bridge = (
        window as unknown as {
          ReactNativeWebView: { postMessage(d: string): void };
        }
      ).ReactNativeWebView;
      const post = bridge.postMessage;
      // The chunk is passed on before the page is told to leave, so the app already holds part of
      // the file when the rest stops coming.
      bridge.postMessage = (data: string) => {
        post(data);
        if (data.includes('"download-chunk"'))
          (
            window as unknown as { __firstChunkSent(): void }
          ).__firstChunkSent();
      };
      // The promise is not returned, so evaluate does not wait for an export that the navigation
      // cuts off.
      (
        window as unknown as { exportFile: (...a: unknown[]) => unknown }
      ).exportFile(8 * 1024 * 1024, "left.bin", "application/zip", "click");
    });
    expect(await app.outcome()).toEqual({ kind: "failed" });
    expect(app.store.saved.size).toBe(0);
    expect(app.store.aborted).toHaveLength(1);
    expect(app.store.openCount()).toBe(0);
  });

  it("chunks out of order end the transfer", async () => {
    app = await openDownloadApp(browser);
    await app.page.evaluate(() => {
      const bridge = (
        window as unknown as {
          ReactNativeWebView: { postMessage(d: string): void };
        }
      ).ReactNativeWebView;
      const post = bridge.postMessage;
      // The page answers the first request with the second chunk.
      bridge.postMessage = (data: string) =>
        post(data.replace('"index":0', '"index":1'));
      // One megabyte is sent, with index 0 rewritten as 1 on its way out; messages without that
      // index pass unchanged.
      (
        window as unknown as { exportFile: (...a: unknown[]) => unknown }
      ).exportFile(1024 * 1024, "order.bin", "application/zip", "click");
    });
    expect(await app.outcome()).toEqual({ kind: "failed" });
    expect(app.store.saved.size).toBe(0);
    // The store had already begun the file, so it has to be aborted as well as left unsaved.
    expect(app.store.aborted).toHaveLength(1);
  });

  it("a page of another origin is not heard, and Chromium keeps the file to itself", async () => {
    app = await openDownloadApp(browser, { origin: OTHER_ORIGIN });
    await app.page.click("#blob-link");
    // Nothing is expected to happen, so there is no event to wait for; half a second gives a wrong
    // notice time to appear.
    await app.page.waitForTimeout(500);
    expect(app.notices).toEqual([]);
    expect(app.store.saved.size).toBe(0);
  });
});
