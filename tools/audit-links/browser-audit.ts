// The link audit in Chromium: every page of the site the app keeps is loaded in a phone-sized
// headless Chromium with the app's page script, its anchors and buttons are tapped, and every
// navigation the browser then makes is put through the app's own decisions. Navigations are
// never followed where they happen: each one is stopped, as the app stops what it hands out, and
// an address the app keeps is loaded on its own later, within the same limits as the HTML crawl.
import type {
  Browser,
  BrowserContext,
  Frame,
  Page,
  Route as BrowserRoute,
} from "playwright-core";

import { launchChromium } from "../../e2e/support/browser";
import { isOnSite } from "../../src/controllers/navigation-policy";
import {
  pageEventScript,
  parsePageEvent,
} from "../../src/platform/web-view/page-events";
import { isWeb, requestAddress } from "./addresses";
import {
  AuditError,
  checkStartAllowed,
  classify,
  describeStartProblem,
  drainQueue,
  findingsOf,
  probeAddress,
  recordAddress,
  resultOf,
  type AuditedAddress,
  type AuditOptions,
  type AuditResult,
  type Check,
  type Finding,
} from "./audit";
import { extractLinks, type LinkKind } from "./html-links";
import {
  createRequester,
  isHtml,
  mediaType,
  RequestFailure,
  type Answer,
  type Requester,
} from "./http";
import {
  FRAME_SCRIPT,
  mainFrameOnly,
  PHONE_SCREEN,
  phoneUserAgent,
  REPORT_BINDING,
  type FrameReport,
} from "./browser-page";
import { createRobots } from "./robots";

/**
 * How the browser got to an address: a tap the audit made, a script of the page on its own, a
 * new window, an address change without a navigation, or a download the page started.
 */
export type BrowserKind = "tap" | "script" | "window" | "history" | "download";

/** An address a frame of a page was sent to: the app is not asked, the frame loads it. */
export type FrameNavigation = { address: string; foundOn: string[] };

/** A file the browser would save, as the server (or the page) named and typed it. */
export type PageDownload = {
  address: string;
  page: string;
  name: string | null;
  contentType: string | null;
};

export type BrowserDetails = {
  chromium: string;
  userAgent: string;
  viewport: { width: number; height: number };
  /** At most this many anchors and buttons are tapped on each page. */
  tapsPerPage: number;
  frames: FrameNavigation[];
  downloads: PageDownload[];
};

export type BrowserAuditOptions = AuditOptions & {
  /** The Chromium to use; launched (and closed) here when not given. */
  chromium?: Browser;
  tapsPerPage?: number;
};

export const DEFAULT_TAPS_PER_PAGE = 30;
/** How long a page may take to show what its timers do after load, and after each tap. */
const SETTLE_MS = 300;
const TAP_SETTLE_MS = 150;
const TAP_TIMEOUT_MS = 1000;
const LOAD_GRACE_MS = 1500;
const TAPPABLE = [
  "a[href]",
  "area[href]",
  "button",
  "input[type=submit]",
  "input[type=button]",
  "input[type=image]",
  "input[type=file]",
  "[onclick]",
  "[role=button]",
  "[role=link]",
].join(", ");
const HTML_KINDS: ReadonlySet<string> = new Set<LinkKind>([
  "a",
  "area",
  "iframe",
  "form",
]);

type PageFinding = Omit<Finding, "address"> & { address?: string };

/** What one page did while it was open. */
type Visit = {
  page: string;
  /** The one main-frame load the audit itself makes; every other is the page's. */
  expecting: string | undefined;
  tapping: boolean;
  choosersOpened: number;
  choosersReported: number;
  fullscreenVideo: boolean;
  fullscreenReported: boolean;
  /** The page as the server sent it, before its scripts ran. */
  html?: string;
};

export async function auditInBrowser(
  options: BrowserAuditOptions,
): Promise<AuditResult> {
  const { settings, maxPages, concurrency, timeoutMs } = options;
  const tapsPerPage = options.tapsPerPage ?? DEFAULT_TAPS_PER_PAGE;
  // robots.txt is read as the HTML crawl reads it, under the audit's own name.
  const mayRequest = (url: string) => isWeb(url) && isOnSite(url, settings);
  const request = createRequester(options.fetch ?? fetch, timeoutMs);
  const robotsFor = createRobots(request, mayRequest);

  const start = settings.startUrl;
  await checkStartAllowed(robotsFor, start);

  const browser = options.chromium ?? (await launchChromium());
  const userAgent = phoneUserAgent(browser.version());
  const entries = new Map<string, AuditedAddress>();
  const checks = new Map<string, Check>();
  const queue: string[] = [];
  const queued = new Set<string>();
  const pagesRead: string[] = [];
  const readPages = new Set<string>();
  const frames = new Map<string, FrameNavigation>();
  const downloads: PageDownload[] = [];
  const pageFindings: PageFinding[] = [];
  let checked = 0;
  let findingsSoFar = 0;
  const report = (active: number) =>
    options.onProgress?.({
      checked,
      queued: queue.length + active,
      findings: findingsSoFar + pageFindings.length,
    });

  const workers: Worker[] = [];
  try {
    for (let i = 0; i < concurrency; i++)
      workers.push(await openWorker(browser));
    const [first] = workers as [Worker];
    checked = 1;
    const result = await first.probe(start);
    const startProblem = describeStartProblem(start, result);
    if (startProblem !== undefined) throw new AuditError(startProblem);
    checks.set(requestAddress(start), result.check);
    await first.read(result.final, result.check);
    report(0);

    // Breadth first, one page per worker at a time.
    await drainQueue(
      queue,
      workers,
      checks,
      (worker, key) => worker.visit(key),
      report,
    );
  } finally {
    await Promise.all(workers.map((w) => w.context.close().catch(() => {})));
    if (options.chromium === undefined) await browser.close();
  }

  const result = await resultOf({
    options,
    request,
    entries,
    checks,
    pagesRead,
    checked,
    findingsOf: addressFindings,
    pageFindings: uniqueFindings(pageFindings),
  });
  return {
    ...result,
    browser: {
      chromium: browser.version(),
      userAgent,
      viewport: PHONE_SCREEN.viewport,
      tapsPerPage,
      frames: [...frames.values()],
      downloads,
    },
  };

  /** The HTML crawl's findings, and what a script did that the HTML does not show. */
  function addressFindings(entry: AuditedAddress): Finding[] {
    const scripted =
      entry.kinds.length > 0 && !entry.kinds.some((k) => HTML_KINDS.has(k));
    const how = entry.kinds.includes("window")
      ? "a new window"
      : entry.kinds.includes("tap")
        ? "a tap on an element the page's scripts handle"
        : entry.kinds.includes("script")
          ? "a script"
          : undefined;
    if (!scripted || how === undefined) return findingsOf(entry, settings);
    const page = entry.foundOn[0] ?? settings.startUrl;
    if (entry.outcome !== "stays-in-app")
      return [
        {
          kind: "script-link",
          address: entry.address,
          page,
          detail: `${how} goes there, with no link in the HTML: the app ${OUTCOME_TEXT[entry.outcome]}`,
        },
      ];
    return findingsOf(entry, settings).map((finding) =>
      finding.kind === "hidden-download"
        ? {
            ...finding,
            kind: "script-link" as const,
            detail: `${how} goes there, with no link in the HTML, and it ${finding.detail}`,
          }
        : finding,
    );
  }

  function record(
    address: string,
    kind: LinkKind | BrowserKind,
    page: string,
  ): void {
    recordAddress(
      { entries, checks, queue, queued, settings, mayRequest },
      address,
      kind,
      page,
    );
  }

  type Worker = {
    context: BrowserContext;
    probe(address: string): ReturnType<typeof probeAddress>;
    read(final: string, check: Check): Promise<void>;
    visit(key: string): Promise<void>;
  };

  async function openWorker(browser: Browser): Promise<Worker> {
    const context = await browser.newContext({
      ...PHONE_SCREEN,
      userAgent,
      acceptDownloads: true,
      // A service worker would answer the page's requests behind the audit's back.
      serviceWorkers: "block",
    });
    const token = `audit${Math.random().toString(36).slice(2)}`;
    const answers = new Map<string, Answer>();
    const request = contextRequester(context, userAgent, timeoutMs, answers);
    let visit: Visit | undefined;
    const tab: Page = await context.newPage();

    await context.exposeBinding(REPORT_BINDING, ({ frame }, data: unknown) =>
      onReport(frame, data as FrameReport),
    );
    await context.addInitScript(FRAME_SCRIPT);
    await context.addInitScript(mainFrameOnly(pageEventScript(token)));
    await context.route("**/*", (route) => onRequest(route));
    await watchRequestedNavigations(tab, (url) => {
      const current = visit;
      if (current !== undefined)
        record(url, current.tapping ? "tap" : "script", current.page);
    });
    context.on("page", (popup) => {
      if (popup !== tab) void popup.close().catch(() => {});
    });
    tab.on("dialog", (dialog) => {
      // "Leave this page?" belongs to leaving, which the audit does, not the user.
      if (visit !== undefined && dialog.type() !== "beforeunload")
        pageFindings.push({
          kind: "page-dialog",
          page: visit.page,
          detail: `the page calls ${dialog.type()}(): the app has no dialog of its own for it (RNCWebChromeClient overrides none of onJsAlert, onJsConfirm, onJsPrompt), so the system web view's plain one shows, or none`,
        });
      void dialog.dismiss().catch(() => {});
    });
    tab.on("filechooser", () => {
      if (visit !== undefined) visit.choosersOpened += 1;
    });
    tab.on("download", (download) => {
      const address = download.url();
      if (visit !== undefined) {
        const page = visit.page;
        downloads.push({
          address,
          page,
          name: download.suggestedFilename(),
          contentType: answers.get(address)?.contentType ?? null,
        });
        record(address, "download", page);
        if (!isWeb(address))
          pageFindings.push({
            kind: "download-lost",
            address,
            page,
            detail: `the page saves ${download.suggestedFilename()} from a ${address.split(":")[0]}: address: Android's download manager takes only http(s) addresses, so the library drops it (RNCWebViewManagerImpl's download listener) and nothing is saved`,
          });
      }
      void download.cancel().catch(() => {});
    });

    return {
      context,
      probe: (address) => probeAddress(address, request, robotsFor, settings),
      read,
      async visit(key) {
        // Checked before and after robots.txt, as in the HTML crawl.
        if (checked >= maxPages) return;
        const rules = await robotsFor(key);
        if (rules.problem === undefined && !rules.allows(key)) {
          checks.set(key, { state: "not-checked", why: "robots.txt" });
          return;
        }
        if (checked >= maxPages) return;
        checked += 1;
        const result = await probeAddress(key, request, robotsFor, settings);
        checks.set(key, result.check);
        const { check } = result;
        if (
          check.state === "answered" &&
          check.status >= 200 &&
          check.status < 300
        ) {
          const answer = answers.get(result.final);
          const type = mediaType(check.contentType);
          if (check.attachment || (type !== null && !isHtml(type)))
            downloads.push({
              address: key,
              page: entries.get(key)?.foundOn[0] ?? start,
              name: fileName(answer?.contentDisposition ?? null),
              contentType: type,
            });
        }
        if (findingsOf(withCheck(key, result.check), settings).length > 0)
          findingsSoFar += 1;
        await read(result.final, result.check);
      },
    };

    /** Loads a page that answered with HTML, once, and does what a user's thumb would. */
    async function read(final: string, check: Check): Promise<void> {
      if (check.state !== "answered" || readPages.has(final)) return;
      if (check.status < 200 || check.status > 299 || check.attachment) return;
      if (!isHtml(check.contentType)) return;
      readPages.add(final);
      visit = {
        page: final,
        expecting: final,
        tapping: false,
        choosersOpened: 0,
        choosersReported: 0,
        fullscreenVideo: false,
        fullscreenReported: false,
      };
      try {
        // A navigation the page starts while it loads (stopped here) can keep its load event, or a
        // frame's, from ever firing: the page is read once its document is in, and given a moment.
        await tab
          .goto(final, { timeout: timeoutMs, waitUntil: "domcontentloaded" })
          .catch(() => null);
        await tab
          .waitForLoadState("load", {
            timeout: Math.min(timeoutMs, LOAD_GRACE_MS),
          })
          .catch(() => null);
        const html = visit.html;
        if (html === undefined) return;
        pagesRead.push(final);
        for (const { address, kind } of extractLinks(html, final))
          record(address, kind, final);
        await tab.waitForTimeout(SETTLE_MS);
        settled(visit);
        await tapAll(visit);
      } finally {
        visit = undefined;
        await tab.goto("about:blank").catch(() => null);
      }
    }

    async function tapAll(current: Visit): Promise<void> {
      const targets = tab.locator(TAPPABLE);
      const total = Math.min(await targets.count(), tapsPerPage);
      for (let i = 0; i < total; i++) {
        current.tapping = true;
        try {
          await targets.nth(i).tap({ timeout: TAP_TIMEOUT_MS });
        } catch {
          // Hidden, covered or gone since: the user could not tap it either.
          continue;
        } finally {
          await tab.waitForTimeout(TAP_SETTLE_MS);
          current.tapping = false;
        }
        settled(current);
        // Back to the page as it was shown: out of full screen, the chooser left unanswered.
        await tab
          .evaluate(
            "document.fullscreenElement && document.exitFullscreen().catch(() => {})",
          )
          .catch(() => undefined);
      }
    }

    /** What the page channel missed since the last look. */
    function settled(current: Visit): void {
      if (current.choosersOpened > current.choosersReported)
        pageFindings.push({
          kind: "missed-file-chooser",
          page: current.page,
          detail:
            "a file chooser opened without the page script's report: the app takes the return from the chooser for a return to the app (e.g. a file input in a closed shadow root, or in a frame of another origin)",
        });
      if (current.fullscreenVideo && !current.fullscreenReported)
        pageFindings.push({
          kind: "missed-fullscreen",
          page: current.page,
          detail:
            "a video went full screen without the page script's report: the app's back action and its orientation on leaving full screen do not know of it",
        });
      current.choosersOpened = 0;
      current.choosersReported = 0;
      current.fullscreenVideo = false;
      current.fullscreenReported = false;
    }

    function onReport(frame: Frame, data: FrameReport): void {
      const current = visit;
      if (current === undefined) return;
      const inMain = frame === tab.mainFrame();
      switch (data.type) {
        case "channel": {
          // The app's sender check: only the site's own origins are heard.
          if (!isOnSite(originOf(frame.url()), settings)) return;
          const event = parsePageEvent(data.data, token);
          if (event?.type === "file-chooser") current.choosersReported += 1;
          if (event?.type === "fullscreen" && event.active)
            current.fullscreenReported = true;
          return;
        }
        case "fullscreen":
          if (inMain && data.active && data.video)
            current.fullscreenVideo = true;
          return;
        case "open":
          // RNCWebChromeClient.onCreateWindow takes every new window, its isUserGesture unread,
          // and hands the window's first address to onOpenWindow, which the app follows.
          if (!data.gesture)
            pageFindings.push({
              kind: "window-without-gesture",
              address: data.url || undefined,
              page: current.page,
              detail: `window.open(${data.url}) without a tap: the app takes the new window's address as the page's own navigation (onOpenWindow) and leaves the page for it unasked`,
            });
          return;
        case "permission":
          pageFindings.push({
            kind: "permission-denied",
            page: current.page,
            detail: `asks for ${data.name}: ${PERMISSION_TEXT[data.name]}`,
          });
          return;
        case "history":
          if (inMain) record(data.url, "history", current.page);
          return;
        case "link":
          if (inMain)
            record(data.url, current.tapping ? "tap" : "script", current.page);
          return;
      }
    }

    async function onRequest(route: BrowserRoute): Promise<void> {
      const req = route.request();
      const url = req.url();
      // Nothing the audit does may change anything on the site: no POST leaves the browser. A
      // form sent as a navigation gets "204 No Content", which leaves the page as it was.
      if (req.method() !== "GET" && req.method() !== "HEAD") {
        if (req.isNavigationRequest()) await route.fulfill({ status: 204 });
        else await route.abort("blockedbyclient");
        return;
      }
      // The page's scripts, styles and pictures load as on the phone; the app is not asked.
      if (!req.isNavigationRequest()) {
        await route.continue();
        return;
      }
      const current = visit;
      let frame: Frame | undefined;
      try {
        frame = req.frame();
      } catch {
        // A new window's first request comes before its frame exists.
        frame = undefined;
      }
      if (frame === undefined || frame.page() !== tab) {
        if (current !== undefined) record(url, "window", current.page);
        await route.fulfill({ status: 204 });
        return;
      }
      if (frame === tab.mainFrame()) {
        if (current?.expecting === url) {
          current.expecting = undefined;
          const response = await route.fetch({ maxRedirects: 0 });
          // Its redirects were asked of the app already; one that shows up only now is not followed.
          if (response.status() >= 300 && response.status() < 400) {
            await route.fulfill({ status: 204 });
            return;
          }
          current.html = await response.text();
          await route.fulfill({ response });
          return;
        }
        // The page's own navigation: decided by the app, then stopped (a 204 keeps the page).
        if (current !== undefined)
          record(url, current.tapping ? "tap" : "script", current.page);
        await route.fulfill({ status: 204 });
        return;
      }
      // A frame's navigation is left to the frame; off the site, the audit does not go there.
      if (current !== undefined) {
        const known = frames.get(url);
        if (known === undefined)
          frames.set(url, { address: url, foundOn: [current.page] });
        else if (!known.foundOn.includes(current.page))
          known.foundOn.push(current.page);
      }
      const rules = mayRequest(url) ? await robotsFor(url) : undefined;
      if (
        rules !== undefined &&
        rules.problem === undefined &&
        rules.allows(url)
      )
        await route.continue();
      else await route.fulfill({ status: 204 });
    }
  }

  function withCheck(key: string, check: Check): AuditedAddress {
    const entry = entries.get(key) ?? classify(key, settings);
    return { ...entry, check };
  }
}

/**
 * Calls `onNavigation` with each navigation a page of the tab asks for in its main frame, in place,
 * and by GET. A navigation can be replaced by the next one before its request is made (two
 * `location.assign` calls in a row), and the route then never sees it; Chromium reports each one
 * asked for, cancelled later or not (DevTools' Page.frameRequestedNavigation, for navigations the
 * page starts: not the audit's own `goto`). Form posts are left out: Android never asks the app
 * about a POST.
 */
async function watchRequestedNavigations(
  tab: Page,
  onNavigation: (url: string) => void,
): Promise<void> {
  const session = await tab.context().newCDPSession(tab);
  await session.send("Page.enable");
  const { frameTree } = await session.send("Page.getFrameTree");
  const mainFrameId = frameTree.frame.id;
  session.on("Page.frameRequestedNavigation", (event) => {
    if (
      event.frameId === mainFrameId &&
      event.disposition === "currentTab" &&
      event.reason !== "formSubmissionPost" &&
      event.reason !== "reload"
    )
      onNavigation(event.url);
  });
}

const OUTCOME_TEXT: Record<AuditedAddress["outcome"], string> = {
  "stays-in-app": "keeps it in the web view",
  "in-app-browser": "opens it in the in-app browser, leaving the site",
  "other-app": "hands it to another app",
  blocked: "blocks it and hands it to nobody",
};

const PERMISSION_TEXT: Record<string, string> = {
  camera:
    "the app refuses it (app.json blocks CAMERA, so the web view's request is denied)",
  microphone:
    "the app refuses it (app.json blocks RECORD_AUDIO, so the web view's request is denied)",
  geolocation:
    "the app refuses it (geolocationEnabled is false, and app.json blocks the location permissions)",
  notifications:
    "the system web view has no web notifications: the request is always denied",
};

/**
 * The audit's requests through the browser context: the phone's user agent and the context's
 * cookies, never following a redirect by itself. The answers are kept for the downloads table.
 */
function contextRequester(
  context: BrowserContext,
  userAgent: string,
  timeoutMs: number,
  answers: Map<string, Answer>,
): Requester {
  return async (url, method, wantBody) => {
    let response;
    try {
      response = await context.request.fetch(url, {
        method,
        maxRedirects: 0,
        timeout: timeoutMs,
        failOnStatusCode: false,
        headers: {
          "user-agent": userAgent,
          accept: "text/html,application/xhtml+xml;q=0.9,*/*;q=0.5",
        },
      });
    } catch (error) {
      const message = (error as Error).message.split("\n")[0] ?? "";
      const refused = /ECONNREFUSED/.test(message);
      const unknown = /ENOTFOUND|EAI_AGAIN/.test(message);
      throw new RequestFailure(
        refused
          ? "connection refused (ECONNREFUSED)"
          : unknown
            ? "host not found (ENOTFOUND)"
            : /Timeout/i.test(message)
              ? `no answer within ${timeoutMs} ms`
              : message,
        refused || unknown,
      );
    }
    const headers = response.headers();
    const answer: Answer = {
      status: response.status(),
      statusText: response.statusText(),
      location: headers.location ?? null,
      contentType: headers["content-type"] ?? null,
      contentDisposition: headers["content-disposition"] ?? null,
    };
    answers.set(url, answer);
    const body =
      method === "GET" && wantBody?.(answer) === true
        ? await response.text()
        : undefined;
    await response.dispose();
    return body === undefined ? answer : { ...answer, body };
  };
}

/** The file name a Content-Disposition header gives, if any. */
function fileName(disposition: string | null): string | null {
  if (disposition === null) return null;
  const star = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(disposition);
  if (star?.[1] !== undefined) {
    try {
      return decodeURIComponent(star[1].trim());
    } catch {
      return star[1].trim();
    }
  }
  const plain = /filename\s*=\s*("([^"]*)"|[^;]+)/.exec(disposition);
  return plain?.[2] ?? plain?.[1]?.trim() ?? null;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return "";
  }
}

/** One finding per page for the same thing, however often the page did it. */
function uniqueFindings(found: readonly PageFinding[]): Finding[] {
  const seen = new Set<string>();
  const unique: Finding[] = [];
  for (const finding of found) {
    const key = `${finding.kind} ${finding.page} ${finding.detail}`;
    if (seen.has(key)) continue;
    seen.add(key);
    unique.push({ ...finding, address: finding.address ?? finding.page });
  }
  return unique;
}
