// The link audit in Chromium: every page of the site the app keeps is loaded in a phone-sized
// headless Chromium with the app's page script, its anchors and buttons are tapped, and every
// navigation the browser then makes is put through the app's own decisions. Navigations are
// never followed where they happen: each one is stopped, as the app stops what it hands out, and
// an address the app keeps is loaded on its own later, within the same limits as the HTML crawl.
import type { Browser } from "playwright-core";

import { launchChromium } from "../../e2e/support/browser";
import type { AuditOptions } from "./audit";
import { crawl, mayRequest, type Crawl } from "./crawl";
import { checkFinding, resultOf, scriptedFindingsOf } from "./findings";
import { fateText } from "./judge";
import { createRequester, isHtml, mediaType, type Answer } from "./http";
import { phoneUserAgent, PHONE_SCREEN } from "./read-browser/page-script";
import { openSession, type Session } from "./read-browser/session";
import type { PagePicture } from "./html-report";
import type { AuditResult, FrameNavigation, PageDownload } from "./record";
import { createRobots } from "./robots";

export type BrowserAuditOptions = AuditOptions & {
  /** The Chromium to use; launched (and closed) here when not given. */
  chromium?: Browser;
  tapsPerPage?: number;
  /** Takes a picture of each page for the HTML report (at most a few hundred). */
  pictures?: PagePicture[];
};

export const DEFAULT_TAPS_PER_PAGE = 30;

export async function auditInBrowser(
  options: BrowserAuditOptions,
): Promise<AuditResult> {
  const { settings, maxPages, concurrency, timeoutMs } = options;
  const tapsPerPage = options.tapsPerPage ?? DEFAULT_TAPS_PER_PAGE;
  const allowed = (url: string) => mayRequest(url, settings);
  // robots.txt is read as the HTML crawl reads it, under the audit's own name.
  const request = createRequester(options.fetch ?? fetch, timeoutMs);
  const robotsFor = createRobots(request, allowed);
  const answers = new Map<string, Answer>();
  const sessions: Session[] = [];
  let browser: Browser | undefined = options.chromium;
  let userAgent = "";
  let crawled: Crawl;
  try {
    crawled = await crawl({
      settings,
      maxPages,
      robotsFor,
      openWorkers: async () => {
        browser ??= await launchChromium();
        userAgent = phoneUserAgent(browser.version());
        for (let i = 0; i < concurrency; i++)
          sessions.push(
            await openSession(browser, {
              settings,
              userAgent,
              timeoutMs,
              tapsPerPage,
              mayRequest: allowed,
              robotsFor,
              answers,
              pictures: options.pictures,
            }),
          );
        return sessions;
      },
      isFinding: (address, check) =>
        checkFinding(address, check, settings) !== undefined,
      onProgress: options.onProgress,
    });
  } finally {
    await Promise.all(sessions.map((session) => session.close()));
    if (options.chromium === undefined) await browser?.close();
  }
  const downloads = [
    ...serverFiles(crawled, answers, settings.startUrl),
    ...crawled.readings.flatMap((r) => r.downloads),
  ];
  // What the browser saw of a file corrects what the crawl assumed (its frame, a blob's size).
  for (const entry of crawled.entries.values()) {
    const seen = downloads.find((d) => d.address === entry.address);
    if (entry.outcome !== "download" || seen === undefined) continue;
    entry.fate = seen.fate;
    entry.why = fateText(seen.fate, seen.why);
  }
  const result = await resultOf(crawled, {
    settings,
    limits: { maxPages, concurrency, timeoutMs },
    request,
    appLinks: options.appLinks,
    packageName: options.packageName,
    findingsOf: (entry) => scriptedFindingsOf(entry, settings),
  });
  options.onProgress?.({
    checked: result.checked,
    queued: 0,
    findings: result.findings.length,
  });
  return {
    ...result,
    browser: {
      chromium: browser?.version() ?? "",
      userAgent,
      viewport: PHONE_SCREEN.viewport,
      tapsPerPage,
      frames: framesOf(crawled),
      downloads,
      served: crawled.readings.flatMap((r) => r.served),
    },
  };
}

/** The addresses frames were sent to, each with the pages it happened on. */
function framesOf(crawled: Crawl): FrameNavigation[] {
  const frames = new Map<string, FrameNavigation>();
  for (const reading of crawled.readings)
    for (const address of reading.frames) {
      const known = frames.get(address);
      if (known === undefined)
        frames.set(address, { address, foundOn: [reading.page] });
      else if (!known.foundOn.includes(reading.page))
        known.foundOn.push(reading.page);
    }
  return [...frames.values()];
}

/** The addresses of the site that answered with a file: Android's download manager saves them. */
function serverFiles(
  crawled: Crawl,
  answers: ReadonlyMap<string, Answer>,
  start: string,
): PageDownload[] {
  const files: PageDownload[] = [];
  for (const [key, check] of crawled.checks) {
    if (check.state !== "answered" || check.status < 200 || check.status > 299)
      continue;
    const type = mediaType(check.contentType);
    if (!check.attachment && (type === null || isHtml(type))) continue;
    const final = check.redirects[check.redirects.length - 1] ?? key;
    files.push({
      address: key,
      page: crawled.entries.get(key)?.foundOn[0] ?? start,
      name: fileName(answers.get(final)?.contentDisposition ?? null),
      contentType: type,
      fate: "download manager",
    });
  }
  return files;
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
