// One worker of the Chromium reader: a browser context at the phone's size with the app's page
// script, a few tabs in it, and the watchers wired to what Chromium and the page report. It
// reads one page at a time: loads it, gives its scripts a moment, taps what can be tapped.
import type { Browser, Page } from "playwright-core";

import type { SiteSettings } from "../../../src/config/site-settings";
import { pageModuleScript } from "../../../scripts/page-modules";
import { resolveAddress } from "../addresses";
import type { Answer } from "../http";
import { extractLinks } from "../html-links";
import type { CrawlWorker } from "../crawl";
import type { MetKind, PageReading } from "../record";
import type { RobotsRules } from "../robots";
import { onAsk, onDialog, onPasskey } from "./asks";
import {
  onChannel,
  onChooserOpened,
  onClicked,
  onFullscreen,
  settled,
} from "./channel";
import {
  downloadFindings,
  onDownload,
  onPageMadeNavigation,
} from "./downloads";
import { onRequest, watchRequestedNavigations } from "./navigations";
import {
  frameMessage,
  frameScript,
  mainFrameOnly,
  openerScript,
  PHONE_SCREEN,
  type FrameMessage,
} from "./page-script";
import { MAX_PICTURED_PAGES, type PagePicture } from "../html-report";
import { takePicture } from "./picture";
import { elementsMatching, probe } from "./probe";
import { contextRequester, type PageAnswer } from "./requester";
import { planTaps, tapInTab, type TapTab } from "./taps";
import { newTabState, newVisit, meet, stir, type Visit } from "./visit";
import { onWindowReport, windowFindings } from "./windows";
import { TabPool, type Tab } from "./tabs";

const LOAD_GRACE_MS = 1500;
/** How long a page may take to show what its timers do after load: the network quiet this long. */
const QUIET_MS = 50;
const SETTLE_MS = 300;

export type SessionOptions = {
  settings: SiteSettings;
  userAgent: string;
  timeoutMs: number;
  tapsPerPage: number;
  mayRequest: (url: string) => boolean;
  robotsFor: (url: string) => Promise<RobotsRules>;
  /** Every answer the worker's requests got, for the files table. */
  answers: Map<string, Answer>;
  /** Where each page's picture goes, when the HTML report wants them. */
  pictures?: PagePicture[];
};

/** The most pages pictured: the report keeps those with findings, MAX_PICTURED_PAGES of them. */
const MAX_PICTURES_TAKEN = 4 * MAX_PICTURED_PAGES;

export type Session = CrawlWorker & { close(): Promise<void> };

export async function openSession(
  browser: Browser,
  options: SessionOptions,
): Promise<Session> {
  const context = await browser.newContext({
    ...PHONE_SCREEN,
    userAgent: options.userAgent,
    acceptDownloads: true,
    // A service worker would answer the page's requests behind the audit's back.
    serviceWorkers: "block",
  });
  const token = `audit${Math.random().toString(36).slice(2)}`;
  const pages = new Map<string, PageAnswer>();
  const request = contextRequester(
    context,
    options.userAgent,
    options.timeoutMs,
    options.answers,
    pages,
  );
  let current: Visit | undefined;
  const visitNow = () => current;

  await context.addInitScript(frameScript(token));
  // The app's page modules that report what the page does (downloads are the app's own business).
  await context.addInitScript(
    mainFrameOnly(
      ["events", "theme-color", "share"]
        .map((name) => pageModuleScript(name, token))
        .join(""),
    ),
  );
  await context.route("**/*", (route) =>
    onRequest(route, {
      visit: visitNow,
      answerOf: (url) => pages.get(url),
      mayRequest: options.mayRequest,
      robotsFor: options.robotsFor,
    }),
  );
  const pool = new TabPool(
    context,
    openerScript(token),
    (tab) => watchTab(tab, visitNow, token),
    () => {
      // A popup's opener cannot be told apart (noopener): every tab being tapped is spent.
      for (const state of current?.tabs.values() ?? [])
        if (state.tapping) state.spent = true;
    },
  );

  return {
    request,
    async read(page, _body, kinds: readonly MetKind[] = []) {
      const visit = newVisit(page, options.settings, kinds.includes("window"));
      current = visit;
      try {
        return await readPage(visit, pool, options);
      } finally {
        current = undefined;
        pages.delete(page);
        await pool.putBack(visit);
      }
    },
    close: () => context.close().catch(() => undefined),
  };
}

async function readPage(
  visit: Visit,
  pool: TabPool,
  options: SessionOptions,
): Promise<PageReading | undefined> {
  const first = await pool.take(visit.asWindow);
  await load(visit, first, options.timeoutMs);
  const html = visit.html;
  if (html === undefined) return undefined;
  // The HTML's own links first, as the HTML reader lists them; then the links the page's
  // scripts added, as the page shows them.
  const inHtml = extractLinks(html, visit.page);
  visit.reading.links.unshift(...inHtml);
  for (const address of await shownLinks(first.page))
    if (!inHtml.some((link) => link.address === address))
      meet(visit, address, "script");
  await settled(visit, visit.tabs.get(first.page)!);
  // As the page shows itself before any tap.
  if (
    options.pictures !== undefined &&
    options.pictures.length < MAX_PICTURES_TAKEN
  ) {
    const picture = await takePicture(first.page, visit.page);
    if (picture !== undefined) options.pictures.push(picture);
  }

  const plan = await planTaps(first.page, options.tapsPerPage);
  const fresh = async (): Promise<TapTab | undefined> => {
    const tab = await pool.take(visit.asWindow);
    await load(visit, tab, options.timeoutMs);
    return visit.tabs.get(tab.page) === undefined
      ? undefined
      : tapTab(visit, tab);
  };
  const tabs = [
    tapTab(visit, first),
    ...(await Promise.all(plan.groups.slice(1).map(() => fresh()))),
  ];
  await Promise.all(
    plan.groups.map((indices, i) => {
      const tab = tabs[i];
      return tab === undefined ? undefined : tapInTab(tab, indices, fresh);
    }),
  );
  // A chooser still owed to a tab that is tapped no more (channel.ts) is heard out here.
  await Promise.all([...visit.tabs.values()].map((tab) => settled(visit, tab)));
  windowFindings(visit);
  downloadFindings(
    visit,
    (address) => options.answers.get(address)?.contentType ?? null,
  );
  return visit.reading;
}

/**
 * The addresses of the anchors the page shows (the document, not the HTML that made it), read as
 * the HTML reader reads them: `href` gives back the attribute itself where the page's own URL
 * parser refuses it (a host that ends in a number), which a tap still navigates to.
 */
async function shownLinks(page: Page): Promise<string[]> {
  const shown = await probe<{ base: string; hrefs: string[] }>(
    page,
    `({ base: document.baseURI, hrefs: ${elementsMatching("a[href], area[href]")}.map(function (anchor) { return String(anchor.href); }) })`,
  ).catch(() => ({ base: "", hrefs: [] }));
  return shown.hrefs.flatMap(
    (href) => resolveAddress(href, shown.base || page.url()) ?? [],
  );
}

/** Loads the visit's page in a tab, and waits for it to load and its network to be quiet. */
async function load(visit: Visit, tab: Tab, timeoutMs: number): Promise<void> {
  visit.tabs.set(tab.page, newTabState(visit.page));
  // A navigation the page starts while it loads (stopped here) can keep its load event, or a
  // frame's, from ever firing: the page is read once its document is in, and given a moment.
  await tab.page
    .goto(visit.page, { timeout: timeoutMs, waitUntil: "domcontentloaded" })
    .catch(() => null);
  await tab.page
    .waitForLoadState("load", { timeout: Math.min(timeoutMs, LOAD_GRACE_MS) })
    .catch(() => null);
  await tab.quiet(QUIET_MS, SETTLE_MS);
}

function tapTab(visit: Visit, tab: Tab): TapTab {
  const state = visit.tabs.get(tab.page)!;
  return {
    page: tab.page,
    spent: () => state.spent,
    activity: (ms) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          state.onActivity = undefined;
          resolve();
        }, ms);
        state.onActivity = () => {
          clearTimeout(timer);
          // What the tap started may go on a little (a window, then its first navigation).
          void tab.quiet(20, ms).then(resolve);
        };
      }),
    setTapping: (tapping, element) => {
      state.tapping = tapping;
      state.tapElement = tapping ? element : undefined;
    },
    spend: () => {
      state.spent = true;
    },
    afterTap: () => settled(visit, state),
  };
}

/** Wires a new tab to the watchers. */
async function watchTab(
  tab: Tab,
  visitNow: () => Visit | undefined,
  token: string,
): Promise<void> {
  const page = tab.page;
  page.on("console", (line) => {
    if (line.type() !== "debug") return;
    const visit = visitNow();
    const message = frameMessage(line.text(), token);
    if (visit !== undefined && message !== undefined)
      onReport(visit, page, message, token);
  });
  page.on("dialog", (dialog) => {
    const visit = visitNow();
    onDialog(visit, dialog);
    stir(visit?.tabs.get(page));
  });
  page.on("filechooser", () => {
    const state = visitNow()?.tabs.get(page);
    if (state !== undefined) onChooserOpened(state);
    stir(state);
  });
  page.on("download", (download) => {
    const visit = visitNow();
    const state = visit?.tabs.get(page);
    if (visit !== undefined) {
      onDownload(visit, download.url(), download.suggestedFilename(), true);
      stir(state);
    }
    // Chrome holds back a tab's later downloads that come without a tap (its "multiple
    // downloads" limit, per tab): the next page gets a tab that has not downloaded yet.
    if (state !== undefined) state.downloaded = true;
    void download.cancel().catch(() => {});
  });
  const session = await page.context().newCDPSession(page);
  await watchRequestedNavigations(page, session, { visit: visitNow }, (url) => {
    const visit = visitNow();
    if (visit !== undefined) onPageMadeNavigation(visit, url);
  });
  const { frameTree } = await session.send("Page.getFrameTree");
  session.on("Page.downloadWillBegin", (event) => {
    const visit = visitNow();
    if (visit !== undefined)
      onDownload(
        visit,
        event.url,
        event.suggestedFilename,
        event.frameId === frameTree.frame.id,
      );
  });
}

function onReport(
  visit: Visit,
  page: Page,
  { top: inMain, url, report: data }: FrameMessage,
  token: string,
): void {
  const tab = visit.tabs.get(page);
  if (tab === undefined) return;
  switch (data.type) {
    case "channel":
      onChannel(visit, tab, url, data.data, token);
      return;
    case "fullscreen":
      onFullscreen(tab, inMain && data.active, data.video);
      return;
    case "fullscreen-request":
      // The tap's wait goes on until the browser answers (channel.ts).
      tab.fullscreenPending = true;
      stir(tab);
      return;
    case "fullscreen-refused":
      onFullscreen(tab, false, false);
      return;
    case "clicked":
      onClicked(tab, data.trusted, data.chooser);
      return;
    case "open":
    case "waits":
    case "opener":
      onWindowReport(visit, data);
      if (data.type === "open") stir(tab);
      return;
    case "passkey":
      onPasskey(visit, data.call, data.rpId);
      return;
    case "ask":
      onAsk(visit, data.name, inMain);
      stir(tab);
      return;
    case "blob":
      visit.blobs.set(data.url, {
        bytes: data.bytes,
        contentType: data.contentType,
      });
      return;
    case "history":
      if (inMain) meet(visit, data.url, "history");
      return;
    case "link":
      if (inMain) meet(visit, data.url, tab.tapping ? "tap" : "script", tab);
      return;
  }
}
