// The findings: what would go wrong on the phone, from the app's decisions (judge.ts), what the
// requests turned up (crawl.ts) and what the readers saw the pages do; then the result, worst
// kind first, with its counts.
import type { SiteSettings } from "../../src/config/site-settings";
import {
  isDownloadRequest,
  isOnSite,
} from "../../src/controllers/navigation-policy";
import {
  ASSET_LINKS_PATH,
  assetLinksProblem,
  signInProblem,
} from "../asset-links/asset-links";
import { isRedirect, isWeb, pathAddress, requestAddress } from "./addresses";
import type { Crawl } from "./crawl";
import { isHtml, mediaType, type Answer, type Requester } from "./http";
import { isLandscapePage } from "./judge";
import type {
  AppLinksCheck,
  AuditedAddress,
  AuditResult,
  Check,
  FindingDraft,
  FindingKind,
  PageElement,
  PageFinding,
} from "./record";
import { advised } from "./advice";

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
  "window-answer-lost": 9,
  "download-lost": 10,
  "missed-file-chooser": 11,
  "missed-fullscreen": 12,
  "page-dialog": 13,
  "permission-denied": 14,
  "location-refused": 15,
  "no-notifications": 16,
  "print-does-nothing": 17,
  "share-does-nothing": 18,
  "passkeys-fail": 19,
};

const MAX_REDIRECTS_TEXT = 10;

/** What is wrong with an address the app keeps, from what its request turned up. */
export function checkFinding(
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
    case "answered":
      return answeredFinding(check, via, hiddenSuffix);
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
        detail: `more than ${MAX_REDIRECTS_TEXT} redirects, given up at ${last}`,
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

function answeredFinding(
  check: Extract<Check, { state: "answered" }>,
  via: string,
  hiddenSuffix: boolean,
): { kind: FindingKind; detail: string } | undefined {
  const type = mediaType(check.contentType);
  if (check.status >= 400)
    return { kind: "error-answer", detail: `answers ${check.status}${via}` };
  if (check.status >= 300)
    return {
      kind: "error-answer",
      detail: `answers ${check.status} without a usable Location header${via}`,
    };
  if (!check.attachment && (type === null || isHtml(type))) return undefined;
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

/** The findings of one address, once its check is known. */
export function findingsOf(
  entry: AuditedAddress,
  settings: SiteSettings,
): FindingDraft[] {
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
    : [{ ...found, address: entry.address, page, ...elementOf(entry) }];
}

const HTML_KINDS: ReadonlySet<string> = new Set([
  "a",
  "area",
  "iframe",
  "form",
]);

const OUTCOME_TEXT: Record<AuditedAddress["outcome"], string> = {
  "stays-in-app": "keeps it in the web view",
  "in-app-browser": "opens it in the in-app browser, leaving the site",
  "other-app": "hands it to another app",
  blocked: "blocks it and hands it to nobody",
  download: "saves it as a file",
};

/**
 * The browser mode's findings of one address: the crawl's, and what a script did that the HTML
 * does not show.
 */
export function scriptedFindingsOf(
  entry: AuditedAddress,
  settings: SiteSettings,
): FindingDraft[] {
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
        ...elementOf(entry),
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

/** The element an address was first found in, for its findings. */
function elementOf(entry: AuditedAddress): { element?: PageElement } {
  return entry.element === undefined ? {} : { element: entry.element };
}

/** One finding per page for the same thing, however often the page did it. */
export function uniqueFindings(found: readonly PageFinding[]): FindingDraft[] {
  const seen = new Set<string>();
  const unique: FindingDraft[] = [];
  for (const finding of found) {
    const key = `${finding.kind} ${finding.page} ${finding.address ?? ""} ${finding.detail}`;
    if (seen.has(key)) continue;
    seen.add(key);
    unique.push({ ...finding, address: finding.address ?? finding.page });
  }
  return unique;
}

export type ResultOptions = {
  settings: SiteSettings;
  limits: AuditResult["limits"];
  request: Requester;
  appLinks?: AppLinksCheck;
  /** The app's package, which the site's assetlinks.json must name for the pages' passkeys. */
  packageName?: string;
  /** The findings of one address, once its check is known. */
  findingsOf: (entry: AuditedAddress) => FindingDraft[];
};

/**
 * The audit's result: each address the app keeps gets its check (an extra site domain's and one
 * past the page limit are not requested), then the findings, worst kind first, and the counts.
 */
export async function resultOf(
  crawl: Crawl,
  options: ResultOptions,
): Promise<AuditResult> {
  const { settings } = options;
  const addresses = [...crawl.entries.values()];
  let limitReached = false;
  for (const entry of addresses) {
    if (entry.outcome !== "stays-in-app" || !isWeb(entry.address)) continue;
    if (!isOnSite(entry.address, settings)) {
      entry.check = { state: "not-checked", why: "extra site domain" };
      continue;
    }
    const check = crawl.checks.get(requestAddress(entry.address));
    entry.check = check ?? { state: "not-checked", why: "page limit" };
    if (check === undefined) limitReached = true;
  }
  const signIn = await signInFindings(
    [
      ...addresses.flatMap(options.findingsOf),
      ...uniqueFindings(crawl.readings.flatMap((r) => r.findings)),
    ],
    options,
  );
  const drafts = signIn.findings;
  if (options.appLinks !== undefined)
    drafts.push(
      ...(await appLinksFindings(options.request, settings, options.appLinks)),
    );
  drafts.sort((a, b) => KIND_ORDER[a.kind] - KIND_ORDER[b.kind]);
  const findings = drafts.map((draft) =>
    advised(draft, crawl.entries.get(draft.address), settings),
  );
  const count = (test: (entry: AuditedAddress) => boolean) =>
    addresses.filter(test).length;
  return {
    settings: {
      startUrl: settings.startUrl,
      siteDomain: settings.siteDomain,
      extraSiteDomains: settings.extraSiteDomains,
      watchPrefix: settings.watchPrefix,
      downloadSuffixes: settings.downloadSuffixes,
    },
    limits: options.limits,
    pagesRead: crawl.pagesRead,
    checked: crawl.checked,
    limitReached,
    findings,
    notes: signIn.notes,
    addresses,
    counts: {
      "stays-in-app": count((a) => a.outcome === "stays-in-app"),
      "in-app-browser": count((a) => a.outcome === "in-app-browser"),
      "other-app": count((a) => a.outcome === "other-app"),
      blocked: count((a) => a.outcome === "blocked"),
      download: count((a) => a.outcome === "download"),
      landscape: count(isLandscapePage),
      findings: findings.length,
    },
  };
}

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
): Promise<FindingDraft[]> {
  const findings: FindingDraft[] = [];
  for (const origin of claimedOrigins(settings)) {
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

/** The hosts the app claims links of: the start address's, and the site domain when another. */
function claimedOrigins(settings: SiteSettings): string[] {
  const start = new URL(settings.startUrl);
  const origins = [start.origin];
  if (start.hostname !== settings.siteDomain)
    origins.push(`https://${settings.siteDomain}`);
  return origins;
}

async function assetLinksAnswerProblem(
  request: Requester,
  address: string,
  { packageName, fingerprints }: AppLinksCheck,
): Promise<string | undefined> {
  const served = await servedAssetLinks(request, address);
  return "problem" in served
    ? served.problem
    : assetLinksProblem(served.body, packageName, fingerprints);
}

/** The file as Android fetches it: one GET, no redirects followed, JSON. */
async function servedAssetLinks(
  request: Requester,
  address: string,
): Promise<{ body: string } | { problem: string }> {
  let answer: Answer;
  try {
    answer = await request(address, "GET", () => true);
  } catch (error) {
    return { problem: `no answer: ${(error as Error).message}` };
  }
  if (isRedirect(answer.status))
    return {
      problem: `answers ${answer.status} (to ${answer.location ?? "nowhere"}), and Android follows no redirect for this file`,
    };
  if (answer.status !== 200) return { problem: `answers ${answer.status}` };
  const type = mediaType(answer.contentType);
  if (type !== "application/json")
    return {
      problem: `is served as ${type ?? "no content type"}, not application/json`,
    };
  return { body: answer.body ?? "" };
}

/**
 * Passkeys: the system web view runs a page's WebAuthn request in the app only for a relying
 * party whose assetlinks.json delegates its sign-in to the app. A passkey the browser mode saw
 * stays a finding only when that file does not; under --app-links, a claimed host whose file
 * verifies the links but does not delegate sign-in gets a note, as nothing showed that the site
 * uses passkeys.
 */
async function signInFindings(
  found: FindingDraft[],
  options: ResultOptions,
): Promise<{ findings: FindingDraft[]; notes: string[] }> {
  const packageName = options.appLinks?.packageName ?? options.packageName;
  const passkeys = found.filter((f) => f.kind === "passkeys-fail");
  const seen = new Set(passkeys.map((f) => f.address));
  const claimed =
    options.appLinks === undefined
      ? []
      : claimedOrigins(options.settings).map((o) => `${o}${ASSET_LINKS_PATH}`);
  const problems = new Map<string, { served: boolean; problem?: string }>();
  for (const address of new Set([...seen, ...claimed])) {
    if (packageName === undefined) {
      problems.set(address, {
        served: false,
        problem:
          "was not checked (the audit was given no app package), and must name the app for sign-in",
      });
      continue;
    }
    const served = await servedAssetLinks(options.request, address);
    problems.set(
      address,
      "problem" in served
        ? { served: false, problem: served.problem }
        : { served: true, problem: signInProblem(served.body, packageName) },
    );
  }
  const kept = passkeys.flatMap((finding) => {
    const problem = problems.get(finding.address)?.problem;
    return problem === undefined
      ? []
      : [
          {
            ...finding,
            detail: `${finding.detail}, and ${finding.address} ${problem}: the system web view refuses passkeys in the app for such a site, so the user cannot sign in with one`,
          },
        ];
  });
  const notes = claimed.flatMap((address) => {
    const answer = problems.get(address);
    return seen.has(address) || !answer?.served || answer.problem === undefined
      ? []
      : [
          `${address} ${answer.problem}: if the site signs in with passkeys, they will fail in the app (npm run assetlinks prints a file that delegates it)`,
        ];
  });
  return {
    findings: [...found.filter((f) => f.kind !== "passkeys-fail"), ...kept],
    notes,
  };
}
