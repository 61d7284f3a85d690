// The link audit from the HTML alone: the crawl reads each page's links from its HTML and puts
// every address through the app's own decisions, so what it reports is what the app will do.
import { createRequester, type Fetch } from "./http";
import { crawl, mayRequest } from "./crawl";
import { checkFinding, findingsOf, resultOf } from "./findings";
import { htmlReader } from "./read-html";
import type { AppLinksCheck, AuditResult, Progress } from "./record";
import { createRobots } from "./robots";
import type { SiteSettings } from "../../src/config/site-settings";

export type AuditOptions = {
  settings: SiteSettings;
  maxPages: number;
  concurrency: number;
  timeoutMs: number;
  fetch?: Fetch;
  onProgress?: (progress: Progress) => void;
  /** Check the site's assetlinks.json for the app's links (App Links) with these. */
  appLinks?: AppLinksCheck;
  /** The app's package, which the site's assetlinks.json must name for the pages' passkeys. */
  packageName?: string;
};

export async function auditLinks(options: AuditOptions): Promise<AuditResult> {
  const { settings, maxPages, concurrency, timeoutMs } = options;
  const request = createRequester(options.fetch ?? fetch, timeoutMs);
  // Nothing off the site is ever requested, not even robots.txt behind a redirect.
  const robotsFor = createRobots(request, (url) => mayRequest(url, settings));
  const reader = htmlReader(request);
  const crawled = await crawl({
    settings,
    maxPages,
    robotsFor,
    // One reader serves every slot: a slot is one request in flight.
    openWorkers: async () => Array.from({ length: concurrency }, () => reader),
    isFinding: (address, check) =>
      checkFinding(address, check, settings) !== undefined,
    onProgress: options.onProgress,
  });
  const result = await resultOf(crawled, {
    settings,
    limits: { maxPages, concurrency, timeoutMs },
    request,
    appLinks: options.appLinks,
    packageName: options.packageName,
    findingsOf: (entry) => findingsOf(entry, settings),
  });
  options.onProgress?.({
    checked: result.checked,
    queued: 0,
    findings: result.findings.length,
  });
  return result;
}
