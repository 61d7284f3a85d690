// The link audit: crawls the pages the app keeps in its web view and puts every address they link
// to through the app's own decisions, so what the audit reports is what the app will do.
import type { SiteSettings } from "../../src/config/site-settings";
import {
  isDownloadRequest,
  isOnSite,
  routeOf,
  type NavigationTarget,
  type Route,
} from "../../src/controllers/navigation-policy";
import {
  orientationFor,
  type OrientationKind,
} from "../../src/controllers/orientation-policy";
import {
  isRedirect,
  isWeb,
  pathAddress,
  requestAddress,
  resolveAddress,
} from "./addresses";
import type { BrowserDetails, BrowserKind } from "./browser-audit";
import { extractLinks, type LinkKind } from "./html-links";
import {
  createRequester,
  isAttachment,
  isHtml,
  mediaType,
  RequestFailure,
  type Answer,
  type Fetch,
  type Requester,
} from "./http";
import { createRobots, type RobotsRules } from "./robots";
import {
  ASSET_LINKS_PATH,
  assetLinksProblem,
} from "../asset-links/asset-links";

/** Where a tap on the address ends up, as the user sees it ("blocked": nowhere at all). */
export type Outcome =
  "stays-in-app" | "in-app-browser" | "other-app" | "blocked";

/** What a request for an address the app keeps turned up. */
export type Check =
  | {
      state: "answered";
      status: number;
      contentType: string | null;
      attachment: boolean;
      /** The addresses redirected through, in order; empty without redirects. */
      redirects: string[];
    }
  | {
      /** A redirect went to an address the app hands out of the web view. */
      state: "left-app";
      redirects: string[];
      target: NavigationTarget;
    }
  | {
      /**
       * A redirect went to a host of `extraSiteDomains`: the app keeps it, and the audit, which
       * requests nothing off the site, stops there.
       */
      state: "extra-site";
      redirects: string[];
    }
  | { state: "redirect-loop" | "too-many-redirects"; redirects: string[] }
  | { state: "no-answer"; error: string; redirects: string[] }
  | {
      state: "not-checked";
      why: "robots.txt" | "page limit" | "extra site domain";
    };

export type AuditedAddress = {
  address: string;
  outcome: Outcome;
  /** The app's own answer for the address. */
  target: NavigationTarget;
  orientation: OrientationKind;
  /** Why it has this outcome, in a few words. */
  why: string;
  kinds: (LinkKind | BrowserKind)[];
  /** The pages it is linked from, in the order they were read. */
  foundOn: string[];
  /** Only addresses the app keeps in the web view are requested. */
  check: Check | null;
};

export type FindingKind =
  | "off-site-redirect"
  | "redirect-loop"
  | "hidden-download"
  | "error-answer"
  | "no-answer"
  | "not-loadable"
  | "app-links"
  // Seen only in the browser mode (browser-audit.ts).
  | "script-link"
  | "window-without-gesture"
  | "download-lost"
  | "missed-file-chooser"
  | "missed-fullscreen"
  | "page-dialog"
  | "permission-denied";

export type Finding = {
  kind: FindingKind;
  address: string;
  /** The first page it was found on; `foundOn` of the address has them all. */
  page: string;
  detail: string;
};

export type AuditResult = {
  settings: Pick<
    SiteSettings,
    | "startUrl"
    | "siteDomain"
    | "extraSiteDomains"
    | "watchPrefix"
    | "downloadSuffixes"
  >;
  limits: { maxPages: number; concurrency: number; timeoutMs: number };
  /** The pages whose links were read, in the order they were read. */
  pagesRead: string[];
  /** How many addresses were requested (the page limit counts these). */
  checked: number;
  /** Some addresses the app keeps were left unchecked because of the page limit. */
  limitReached: boolean;
  findings: Finding[];
  addresses: AuditedAddress[];
  counts: Record<Outcome | "landscape" | "findings", number>;
  /** What only the browser mode sees. */
  browser?: BrowserDetails;
};

export type Progress = Readonly<{
  checked: number;
  queued: number;
  findings: number;
}>;

export type AuditOptions = {
  settings: SiteSettings;
  maxPages: number;
  concurrency: number;
  timeoutMs: number;
  fetch?: Fetch;
  onProgress?: (progress: Progress) => void;
  /** Check the site's assetlinks.json for the app's links (App Links) with these. */
  appLinks?: AppLinksCheck;
};

export type AppLinksCheck = Readonly<{
  packageName: string;
  /** The signing certificates' fingerprints it must list; any will do when empty. */
  fingerprints: readonly string[];
}>;

/** The start address could not be audited: it does not answer, is not a page, or is off limits. */
export class AuditError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AuditError";
  }
}

const MAX_REDIRECTS = 10;

export type ProbeResult = { check: Check; final: string; body?: string };

export async function auditLinks(options: AuditOptions): Promise<AuditResult> {
  const { settings, maxPages, concurrency, timeoutMs } = options;
  const request = createRequester(options.fetch ?? fetch, timeoutMs);
  // Nothing off the site is ever requested, not even robots.txt behind a redirect.
  const mayRequest = (url: string) => isWeb(url) && isOnSite(url, settings);
  const robotsFor = createRobots(request, mayRequest);

  const entries = new Map<string, AuditedAddress>();
  const checks = new Map<string, Check>();
  const queue: string[] = [];
  const queued = new Set<string>();
  const pagesRead: string[] = [];
  const read = new Set<string>();
  let checked = 0;
  let findingsSoFar = 0;

  const report = (active = 0) =>
    options.onProgress?.({
      checked,
      queued: queue.length + active,
      findings: findingsSoFar,
    });

  // The start address: it has to be a page of the site that answers, or there is nothing to audit.
  const start = settings.startUrl;
  await checkStartAllowed(robotsFor, start);
  checked = 1;
  const probe = (address: string) =>
    probeAddress(address, request, robotsFor, settings);
  const first = await probe(start);
  const startProblem = describeStartProblem(start, first);
  if (startProblem !== undefined) throw new AuditError(startProblem);
  checks.set(requestAddress(start), first.check);
  await readPage(first);
  report();

  // Breadth first, a few at a time.
  const slots = Array.from({ length: concurrency }, (_, slot) => slot);
  await drainQueue(queue, slots, checks, (_, key) => visit(key), report);

  return resultOf({
    options,
    request,
    entries,
    checks,
    pagesRead,
    checked,
    findingsOf: (entry) => findingsOf(entry, settings),
  });

  async function visit(key: string): Promise<void> {
    // Checked before and after robots.txt: other visits may take the last places meanwhile.
    if (checked >= maxPages) return;
    const rules = await robotsFor(key);
    if (rules.problem === undefined && !rules.allows(key)) {
      checks.set(key, { state: "not-checked", why: "robots.txt" });
      return;
    }
    if (checked >= maxPages) return;
    checked += 1;
    const result = await probe(key);
    checks.set(key, result.check);
    if (checkFinding(key, result.check, settings) !== undefined)
      findingsSoFar += 1;
    await readPage(result);
  }

  /** Reads the links of a page that answered with HTML, once per page. */
  async function readPage({ check, final, body }: ProbeResult): Promise<void> {
    if (check.state !== "answered" || read.has(final)) return;
    if (check.status < 200 || check.status > 299 || check.attachment) return;
    if (!isHtml(check.contentType)) return;
    read.add(final);
    let html = body;
    if (html === undefined) {
      try {
        html = (await request(final, "GET", wantsPage)).body;
      } catch {
        // It answered a moment ago; a page that fails now has no links to read.
      }
    }
    if (html === undefined) return;
    pagesRead.push(final);
    for (const { address, kind } of extractLinks(html, final))
      record(address, kind, final);
  }

  function record(address: string, kind: LinkKind, page: string): void {
    recordAddress(
      { entries, checks, queue, queued, settings, mayRequest },
      address,
      kind,
      page,
    );
  }
}

/** The addresses a crawl has met, and the pages it is still to request. */
export type Frontier = {
  entries: Map<string, AuditedAddress>;
  checks: ReadonlyMap<string, Check>;
  queue: string[];
  queued: Set<string>;
  settings: SiteSettings;
  /** Only the site's own pages are requested: an extra site domain stays in the app unrequested. */
  mayRequest: (url: string) => boolean;
};

/**
 * Notes that `address` was met on `page` (as a link, a tap, a script's navigation, ...); the
 * first time, the app's decision is taken, and a page of the site it keeps joins the queue.
 */
export function recordAddress(
  frontier: Frontier,
  address: string,
  kind: LinkKind | BrowserKind,
  page: string,
): void {
  const { entries, checks, queue, queued, settings, mayRequest } = frontier;
  let entry = entries.get(address);
  if (entry === undefined) {
    entry = classify(address, settings);
    entries.set(address, entry);
    if (entry.outcome === "stays-in-app" && mayRequest(address)) {
      const key = requestAddress(address);
      if (!queued.has(key) && !checks.has(key)) {
        queued.add(key);
        queue.push(key);
      }
    }
  }
  if (!entry.kinds.includes(kind)) entry.kinds.push(kind);
  if (!entry.foundOn.includes(page)) entry.foundOn.push(page);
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

/** What a crawl leaves behind, in either mode. */
export type Crawl = {
  options: AuditOptions;
  request: Requester;
  entries: ReadonlyMap<string, AuditedAddress>;
  /** What each request turned up, by request address. */
  checks: ReadonlyMap<string, Check>;
  pagesRead: string[];
  checked: number;
  /** The findings of one address, once its check is known. */
  findingsOf: (entry: AuditedAddress) => Finding[];
  /** Findings about pages rather than addresses. */
  pageFindings?: readonly Finding[];
};

/**
 * The audit's result: each address the app keeps gets its check (an extra site domain's and one
 * past the page limit are not requested), then the findings, worst kind first, and the counts.
 */
export async function resultOf(crawl: Crawl): Promise<AuditResult> {
  const { options, entries, checks } = crawl;
  const { settings, maxPages, concurrency, timeoutMs } = options;
  const addresses = [...entries.values()];
  let limitReached = false;
  for (const entry of addresses) {
    if (entry.outcome !== "stays-in-app" || !isWeb(entry.address)) continue;
    if (!isOnSite(entry.address, settings)) {
      entry.check = { state: "not-checked", why: "extra site domain" };
      continue;
    }
    const check = checks.get(requestAddress(entry.address));
    entry.check = check ?? { state: "not-checked", why: "page limit" };
    if (check === undefined) limitReached = true;
  }
  const findings = [
    ...addresses.flatMap(crawl.findingsOf),
    ...(crawl.pageFindings ?? []),
  ];
  if (options.appLinks !== undefined)
    findings.push(
      ...(await appLinksFindings(crawl.request, settings, options.appLinks)),
    );
  findings.sort((a, b) => KIND_ORDER[a.kind] - KIND_ORDER[b.kind]);
  options.onProgress?.({
    checked: crawl.checked,
    queued: 0,
    findings: findings.length,
  });
  return {
    settings: {
      startUrl: settings.startUrl,
      siteDomain: settings.siteDomain,
      extraSiteDomains: settings.extraSiteDomains,
      watchPrefix: settings.watchPrefix,
      downloadSuffixes: settings.downloadSuffixes,
    },
    limits: { maxPages, concurrency, timeoutMs },
    pagesRead: crawl.pagesRead,
    checked: crawl.checked,
    limitReached,
    findings,
    addresses,
    counts: {
      "stays-in-app": count(addresses, (a) => a.outcome === "stays-in-app"),
      "in-app-browser": count(addresses, (a) => a.outcome === "in-app-browser"),
      "other-app": count(addresses, (a) => a.outcome === "other-app"),
      blocked: count(addresses, (a) => a.outcome === "blocked"),
      landscape: count(addresses, isLandscapePage),
      findings: findings.length,
    },
  };
}

/** Requests an address hop by hop, as the web view would follow it, asking the app at each. */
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
      return {
        check: { state: "not-checked", why: "robots.txt" },
        final: url,
      };
    let answer: Answer;
    try {
      answer = await headThenGet(request, url);
    } catch (error) {
      return {
        check: {
          state: "no-answer",
          error: (error as Error).message,
          redirects,
        },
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
      return {
        check: { state: "too-many-redirects", redirects },
        final: url,
      };
    seen.add(url);
  }
}

const wantsPage = (answer: Answer) =>
  answer.status >= 200 && answer.status < 300 && isHtml(answer.contentType);

/**
 * HEAD first, to leave the body on the server; GET where HEAD is refused or fails (some servers
 * answer HEAD badly), except when the host is plainly not there.
 */
async function headThenGet(request: Requester, url: string): Promise<Answer> {
  try {
    const answer = await request(url, "HEAD");
    if (answer.status !== 405 && answer.status !== 501) return answer;
  } catch (error) {
    if (error instanceof RequestFailure && error.hostUnreachable) throw error;
  }
  return request(url, "GET", wantsPage);
}

/** Everything the app decides about an address, before any request. */
export function classify(
  address: string,
  settings: SiteSettings,
): AuditedAddress {
  const route = routeOf(address, settings);
  const outcome: Outcome =
    route.target === "webview"
      ? "stays-in-app"
      : route.target === "blocked"
        ? "blocked"
        : isWeb(address)
          ? "in-app-browser"
          : "other-app";
  return {
    address,
    outcome,
    target: route.target,
    orientation: orientationFor(address, settings),
    why: describeRoute(route),
    kinds: [],
    foundOn: [],
    check: null,
  };
}

/** Why the app sends an address where it does, in a few words. */
function describeRoute({ reason, scheme }: Route): string {
  switch (reason) {
    case "on-site":
      return "on the site";
    case "extra-site":
      return "on an extra site domain: kept in the app, not requested by the audit";
    case "site-blob":
      return "blob: of the site's own page";
    case "download":
      return "download (by suffix)";
    case "off-site":
      return "not on the site";
    case "site-mail":
      return `${scheme}: address at the site's domain, opened by the app registered for it`;
    case "other-scheme":
      return `${scheme}: address, opened by the app registered for it`;
    case "intent":
      return "intent: address: the app it names, else its fallback page, else its store page";
    case "no-scheme":
      return "no scheme: no app can open it";
    case "web-view-only":
      return scheme === "javascript"
        ? "javascript: a tap runs it in the page itself; a new window of it the app blocks and hands to nobody"
        : `${scheme}: only the web view could open it: the app blocks it and hands it to nobody`;
  }
}

export function isLandscapePage(entry: AuditedAddress): boolean {
  return entry.outcome === "stays-in-app" && entry.orientation === "landscape";
}

export const KIND_ORDER: Record<FindingKind, number> = {
  "off-site-redirect": 0,
  "hidden-download": 1,
  "redirect-loop": 2,
  "error-answer": 3,
  "no-answer": 4,
  "not-loadable": 5,
  "app-links": 6,
  "script-link": 7,
  "window-without-gesture": 8,
  "download-lost": 9,
  "missed-file-chooser": 10,
  "missed-fullscreen": 11,
  "page-dialog": 12,
  "permission-denied": 13,
};

/**
 * Whether the site lets Android verify the app's links: each host the app claims (the start
 * address's, and the site domain when it is another) serves an assetlinks.json for the app's
 * package, as Android fetches it: one GET, no redirects followed, JSON. It is requested whatever
 * robots.txt says, as Android's verifier does.
 */
async function appLinksFindings(
  request: Requester,
  settings: SiteSettings,
  check: AppLinksCheck,
): Promise<Finding[]> {
  const start = new URL(settings.startUrl);
  const origins = [start.origin];
  if (start.hostname !== settings.siteDomain)
    origins.push(`https://${settings.siteDomain}`);
  const findings: Finding[] = [];
  for (const origin of origins) {
    const address = `${origin}${ASSET_LINKS_PATH}`;
    const problem = await assetLinksAnswerProblem(request, address, check);
    if (problem !== undefined)
      findings.push({
        kind: "app-links",
        address,
        page: settings.startUrl,
        detail: `${problem}: Android will not verify the app's links to ${new URL(origin).hostname}, and they open in the browser`,
      });
  }
  return findings;
}

async function assetLinksAnswerProblem(
  request: Requester,
  address: string,
  { packageName, fingerprints }: AppLinksCheck,
): Promise<string | undefined> {
  let answer: Answer;
  try {
    answer = await request(address, "GET", () => true);
  } catch (error) {
    return `no answer: ${(error as Error).message}`;
  }
  if (isRedirect(answer.status))
    return `answers ${answer.status} (to ${answer.location ?? "nowhere"}), and Android follows no redirect for this file`;
  if (answer.status !== 200) return `answers ${answer.status}`;
  const type = mediaType(answer.contentType);
  if (type !== "application/json")
    return `is served as ${type ?? "no content type"}, not application/json`;
  return assetLinksProblem(answer.body ?? "", packageName, fingerprints);
}

/** What is wrong with an address the app keeps, from what its request turned up. */
function checkFinding(
  address: string,
  check: Check | null,
  settings: SiteSettings,
): { kind: FindingKind; detail: string } | undefined {
  // The app's own suffix test on the bare path: true when a query or fragment hides the suffix.
  const hiddenSuffix = isDownloadRequest(pathAddress(address), settings);
  const redirects =
    check !== null && "redirects" in check ? check.redirects : [];
  const last = redirects[redirects.length - 1] ?? address;
  const via =
    redirects.length === 0
      ? ""
      : ` (after ${redirects.length} redirect${redirects.length === 1 ? "" : "s"}, at ${last})`;
  switch (check?.state) {
    case "answered": {
      const type = mediaType(check.contentType);
      if (check.status >= 400)
        return {
          kind: "error-answer",
          detail: `answers ${check.status}${via}`,
        };
      if (check.status >= 300)
        return {
          kind: "error-answer",
          detail: `answers ${check.status} without a usable Location header${via}`,
        };
      if (!check.attachment && (type === null || isHtml(type)))
        return undefined;
      const what = check.attachment
        ? `an attachment${type === null ? "" : ` (${type})`}`
        : `a file (${type})`;
      const why = hiddenSuffix
        ? "the query or fragment hides its suffix from the app's download rule"
        : "its address does not end in a download suffix";
      return {
        kind: "hidden-download",
        detail: `serves ${what}${via} inside the web view: ${why}`,
      };
    }
    case "left-app":
      return isOnSite(last, settings)
        ? undefined
        : {
            kind: "off-site-redirect",
            detail: `redirects off the site to ${last}: the app leaves the web view halfway`,
          };
    case "extra-site":
      return undefined;
    case "redirect-loop":
      return {
        kind: "redirect-loop",
        detail: `redirect loop: ${[address, ...redirects].join(" -> ")}`,
      };
    case "too-many-redirects":
      return {
        kind: "redirect-loop",
        detail: `more than ${MAX_REDIRECTS} redirects, given up at ${last}`,
      };
    case "no-answer":
      return { kind: "no-answer", detail: `no answer: ${check.error}${via}` };
    case "not-checked":
    case undefined:
      return hiddenSuffix
        ? {
            kind: "hidden-download",
            detail: `not requested (${check?.why ?? "never reached"}), but its path ends in a download suffix that the query or fragment hides from the app's rule`,
          }
        : undefined;
  }
}

export function findingsOf(
  entry: AuditedAddress,
  settings: SiteSettings,
): Finding[] {
  if (entry.outcome !== "stays-in-app") return [];
  const page = entry.foundOn[0] ?? settings.startUrl;
  const found = isWeb(entry.address)
    ? checkFinding(entry.address, entry.check, settings)
    : {
        kind: "not-loadable" as const,
        detail:
          "a blob: exists only in the page that made it: as a link in the HTML it leads nowhere",
      };
  return found === undefined
    ? []
    : [{ ...found, address: entry.address, page }];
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

function count<T>(items: readonly T[], test: (item: T) => boolean): number {
  return items.filter(test).length;
}
