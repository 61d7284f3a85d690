// The crawl: from the start address, breadth first, a few pages at a time, within the page limit
// and robots.txt, and never off the site. Each page that answers with HTML is handed to a reader
// (read-html.ts or read-browser/), whose reading says where the page leads; an address the app
// keeps in its web view joins the queue. The crawl knows nothing of what a reader does.
import type { SiteSettings } from "../../src/config/site-settings";
import { isOnSite, routeOf } from "../../src/controllers/navigation-policy";
import { isRedirect, isWeb, requestAddress, resolveAddress } from "./addresses";
import {
  isAttachment,
  isHtml,
  mediaType,
  type Answer,
  type Requester,
} from "./http";
import { asDownload, classify } from "./judge";
import type {
  AuditedAddress,
  Check,
  MetKind,
  PageElement,
  PageReading,
  Progress,
} from "./record";
import { AuditError } from "./record";
import type { RobotsRules } from "./robots";

const MAX_REDIRECTS = 10;

export type ProbeResult = { check: Check; final: string; body?: string };

/** One of the crawl's hands: it requests addresses and reads the pages they answer with. */
export type CrawlWorker = {
  request: Requester;
  /**
   * Reads a page that answered with HTML: its body, when the request read it, and how the crawl
   * met it (a page the site opens as a window is read as one).
   */
  read(
    page: string,
    body: string | undefined,
    kinds: readonly MetKind[],
  ): Promise<PageReading | undefined>;
};

export type CrawlOptions = {
  settings: SiteSettings;
  maxPages: number;
  robotsFor: (url: string) => Promise<RobotsRules>;
  /** Called once the start address may be crawled; the workers are used one page at a time each. */
  openWorkers: () => Promise<readonly CrawlWorker[]>;
  /** Whether a request's check is a finding, for the progress line. */
  isFinding: (address: string, check: Check) => boolean;
  onProgress?: (progress: Progress) => void;
};

/** What a crawl leaves behind, in either mode. */
export type Crawl = {
  entries: Map<string, AuditedAddress>;
  /** What each request turned up, by request address. */
  checks: Map<string, Check>;
  pagesRead: string[];
  readings: PageReading[];
  checked: number;
};

/** Only the site's own pages are requested: an extra site domain stays in the app unrequested. */
export function mayRequest(url: string, settings: SiteSettings): boolean {
  return isWeb(url) && isOnSite(url, settings);
}

export async function crawl(options: CrawlOptions): Promise<Crawl> {
  const { settings, maxPages, robotsFor } = options;
  const result: Crawl = {
    entries: new Map(),
    checks: new Map(),
    pagesRead: [],
    readings: [],
    checked: 0,
  };
  const queue: string[] = [];
  const queued = new Set<string>();
  const read = new Set<string>();
  let findingsSoFar = 0;
  const report = (active: number) =>
    options.onProgress?.({
      checked: result.checked,
      queued: queue.length + active,
      findings:
        findingsSoFar +
        result.readings.reduce((n, r) => n + r.findings.length, 0),
    });

  const start = settings.startUrl;
  await checkStartAllowed(robotsFor, start);
  const workers = await options.openWorkers();
  const [first] = workers;
  if (first === undefined) throw new Error("the crawl needs a worker");
  result.checked = 1;
  const probed = await probeAddress(start, first.request, robotsFor, settings);
  const startProblem = describeStartProblem(start, probed);
  if (startProblem !== undefined) throw new AuditError(startProblem);
  result.checks.set(requestAddress(start), probed.check);
  await readPage(first, probed);
  report(0);
  await drainQueue(queue, workers, result.checks, visit, report);
  return result;

  async function visit(worker: CrawlWorker, key: string): Promise<void> {
    // Checked before and after robots.txt: other visits may take the last places meanwhile.
    if (result.checked >= maxPages) return;
    const rules = await robotsFor(key);
    if (rules.problem === undefined && !rules.allows(key)) {
      result.checks.set(key, { state: "not-checked", why: "robots.txt" });
      return;
    }
    if (result.checked >= maxPages) return;
    result.checked += 1;
    const probed = await probeAddress(key, worker.request, robotsFor, settings);
    result.checks.set(key, probed.check);
    if (options.isFinding(key, probed.check)) findingsSoFar += 1;
    await readPage(worker, probed);
  }

  /** Hands a page that answered with HTML to the reader, once per page. */
  async function readPage(
    worker: CrawlWorker,
    { check, final, body }: ProbeResult,
  ): Promise<void> {
    if (check.state !== "answered" || read.has(final)) return;
    if (check.status < 200 || check.status > 299 || check.attachment) return;
    if (!isHtml(check.contentType)) return;
    read.add(final);
    const kinds = result.entries.get(final)?.kinds ?? [];
    const reading = await worker.read(final, body, kinds);
    if (reading === undefined) return;
    result.pagesRead.push(final);
    result.readings.push(reading);
    for (const { address, kind, element } of reading.links)
      recordAddress(address, kind, final, element);
  }

  /**
   * Notes that `address` was met on `page`; the first time, the app's decision is taken, and a
   * page of the site it keeps joins the queue.
   */
  function recordAddress(
    address: string,
    kind: MetKind,
    page: string,
    element: PageElement | undefined,
  ): void {
    let entry = result.entries.get(address);
    if (entry === undefined) {
      entry = classify(address, settings);
      result.entries.set(address, entry);
      if (entry.outcome === "stays-in-app" && mayRequest(address, settings)) {
        const key = requestAddress(address);
        if (!queued.has(key) && !result.checks.has(key)) {
          queued.add(key);
          queue.push(key);
        }
      }
    }
    if (!entry.kinds.includes(kind)) entry.kinds.push(kind);
    if (!entry.foundOn.includes(page)) entry.foundOn.push(page);
    if (
      entry.element === undefined &&
      element !== undefined &&
      page === entry.foundOn[0]
    )
      entry.element = element;
    // A file the page saves is a download, however else the page also led there.
    if (kind === "download" && !isWeb(address) && entry.outcome !== "download")
      asDownload(entry, page, settings);
  }
}

/**
 * Visits the queue's addresses breadth first (first in, first out; a visit may add to it), each
 * worker one address at a time, until the queue is empty and every visit has ended. A visit that
 * fails leaves "no answer" as its address's check. `onSettled` hears how many are still running.
 */
export function drainQueue<W>(
  queue: string[],
  workers: readonly W[],
  checks: Map<string, Check>,
  visit: (worker: W, key: string) => Promise<void>,
  onSettled: (active: number) => void,
): Promise<void> {
  return new Promise<void>((done, fail) => {
    const idle = [...workers];
    let active = 0;
    const pump = () => {
      while (idle.length > 0 && queue.length > 0) {
        const key = queue.shift() as string;
        const worker = idle.pop() as W;
        active += 1;
        visit(worker, key)
          .catch((error: unknown) => {
            checks.set(key, {
              state: "no-answer",
              error: String(error),
              redirects: [],
            });
          })
          .finally(() => {
            active -= 1;
            idle.push(worker);
            onSettled(active);
            pump();
          })
          .catch(fail);
      }
      if (active === 0 && queue.length === 0) done();
    };
    pump();
  });
}

/** The audit stays off a site whose robots.txt it cannot read or that keeps it out. */
export async function checkStartAllowed(
  robotsFor: (url: string) => Promise<RobotsRules>,
  start: string,
): Promise<void> {
  const startRules = await robotsFor(start);
  if (startRules.problem !== undefined)
    throw new AuditError(
      startRules.failure !== undefined
        ? `cannot reach ${start}: ${startRules.failure}`
        : `${startRules.problem}: the audit stays off a site whose robots.txt it cannot read`,
    );
  if (!startRules.allows(start))
    throw new AuditError(`robots.txt disallows the start address ${start}`);
}

const wantsPage = (answer: Answer) =>
  answer.status >= 200 && answer.status < 300 && isHtml(answer.contentType);

/**
 * Requests an address hop by hop, as the web view would follow it, asking the app at each. One
 * GET an address: the body is read only when it is a page, and left on the server otherwise.
 */
export async function probeAddress(
  address: string,
  request: Requester,
  robotsFor: (url: string) => Promise<RobotsRules>,
  settings: SiteSettings,
): Promise<ProbeResult> {
  const redirects: string[] = [];
  let url = requestAddress(address);
  const seen = new Set([url]);
  for (;;) {
    const rules: RobotsRules = await robotsFor(url);
    if (rules.problem !== undefined)
      return {
        check: { state: "no-answer", error: rules.problem, redirects },
        final: url,
      };
    if (!rules.allows(url))
      return { check: { state: "not-checked", why: "robots.txt" }, final: url };
    let answer: Answer;
    try {
      answer = await request(url, "GET", wantsPage);
    } catch (error) {
      const message = (error as Error).message;
      return {
        check: { state: "no-answer", error: message, redirects },
        final: url,
      };
    }
    const next =
      isRedirect(answer.status) && answer.location !== null
        ? resolveAddress(answer.location, url)
        : undefined;
    if (next === undefined)
      return {
        check: {
          state: "answered",
          status: answer.status,
          contentType: answer.contentType,
          attachment: isAttachment(answer),
          redirects,
        },
        final: url,
        body: answer.body,
      };
    redirects.push(next);
    const { target, reason } = routeOf(next, settings);
    if (reason === "extra-site")
      return { check: { state: "extra-site", redirects }, final: next };
    if (target !== "webview" || !isWeb(next))
      return { check: { state: "left-app", redirects, target }, final: next };
    url = requestAddress(next);
    if (seen.has(url))
      return { check: { state: "redirect-loop", redirects }, final: url };
    if (redirects.length > MAX_REDIRECTS)
      return { check: { state: "too-many-redirects", redirects }, final: url };
    seen.add(url);
  }
}

export function describeStartProblem(
  start: string,
  { check }: ProbeResult,
): string | undefined {
  switch (check.state) {
    case "answered": {
      if (check.status < 200 || check.status > 299)
        return `the start address ${start} answered ${check.status}`;
      if (check.attachment)
        return `the start address ${start} is a file download, not a page`;
      if (!isHtml(check.contentType))
        return `the start address ${start} is not an HTML page (${mediaType(check.contentType) ?? "no content type"})`;
      return undefined;
    }
    case "no-answer":
      return `cannot reach ${start}: ${check.error}`;
    case "left-app":
      return `the start address ${start} redirects out of the app, to ${check.redirects[check.redirects.length - 1]}`;
    case "extra-site":
      return `the start address ${start} redirects to ${check.redirects[check.redirects.length - 1]}, on an extra site domain: the audit reads only the site's own pages`;
    case "redirect-loop":
    case "too-many-redirects":
      return `the start address ${start} redirects in a loop`;
    case "not-checked":
      return `robots.txt disallows the start address ${start} (after a redirect)`;
  }
}
