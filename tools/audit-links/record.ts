// What the stages hand each other: an address the crawl met and what the app does with it, what a
// request for it turned up, what a reader saw a page do, the findings, and the result as printed
// and written to JSON. Types (and the one error a stage may stop the audit with): every stage
// imports this file, and it imports no stage.
import type { SiteSettings } from "../../src/config/site-settings";
import type { NavigationTarget } from "../../src/controllers/navigation-policy";
import type { OrientationKind } from "../../src/controllers/orientation-policy";

/**
 * Where a tap on the address ends up, as the user sees it ("blocked": nowhere at all;
 * "download": a file the page saves, which the app saves or says why not, never a navigation).
 */
export type Outcome =
  "stays-in-app" | "in-app-browser" | "other-app" | "blocked" | "download";

/** The element a link was found in: `form` is the action of a GET form. */
export type LinkKind = "a" | "area" | "iframe" | "form";

/**
 * How the browser got to an address: a tap the audit made, a script of the page on its own, a
 * new window, an address change without a navigation, or a download the page started.
 */
export type BrowserKind = "tap" | "script" | "window" | "history" | "download";

export type MetKind = LinkKind | BrowserKind;

/**
 * The element of a page a finding is about, as a site owner finds it in the page's source: its
 * tag, its text (shortened), its id, a short selector, and where it sits among the page's
 * elements of its kind.
 */
export type PageElement = Readonly<{
  tag: string;
  text: string;
  id: string | null;
  selector: string;
  /** Its place among the page's links (HTML reader) or tap targets (browser), from 1. */
  position: number;
  among: "links" | "tap targets";
}>;

/** An address a page leads to, and how; the element that leads there, where one does. */
export type PageLink = Readonly<{
  address: string;
  kind: MetKind;
  element?: PageElement;
}>;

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
  kinds: MetKind[];
  /** The pages it is linked from, in the order they were read. */
  foundOn: string[];
  /** Only addresses the app keeps in the web view are requested. */
  check: Check | null;
  /** What becomes of the file, for an address whose outcome is "download". */
  fate?: DownloadFate;
  /** The first element found leading there. */
  element?: PageElement;
};

export type FindingKind =
  | "off-site-redirect"
  | "redirect-loop"
  | "hidden-download"
  | "error-answer"
  | "no-answer"
  | "not-loadable"
  | "app-links"
  // Seen only in the browser mode.
  | "script-link"
  | "window-without-gesture"
  | "download-lost"
  | "missed-file-chooser"
  | "missed-fullscreen"
  | "page-dialog"
  | "permission-denied"
  | "window-answer-lost"
  | "no-notifications"
  | "location-refused"
  | "print-does-nothing"
  | "share-does-nothing"
  | "passkeys-fail";

export type Finding = {
  kind: FindingKind;
  address: string;
  /**
   * The page it is about: for an address, the first page it was found on (`foundOn` of the
   * address has them all); for what a page does, that page.
   */
  page: string;
  detail: string;
  /** The element it is about, where one is known. */
  element?: PageElement;
  /** What the user sees on the phone. */
  sees: string;
  /** What to change: a setting, the markup, or why the app cannot serve it. */
  fix: string;
};

/** A finding as the stages find it; the result adds what the user sees and what to change. */
export type FindingDraft = Omit<Finding, "sees" | "fix">;

/** A finding about a page (or something it made) rather than about an address it links to. */
export type PageFinding = Omit<Finding, "address" | "sees" | "fix"> & {
  address?: string;
};

/** An address a frame of a page was sent to: the app is not asked, the frame loads it. */
export type FrameNavigation = { address: string; foundOn: string[] };

/** What the app does with a file a page leads to. */
export type DownloadFate =
  /** An http(s) file: Android's download manager saves it. */
  | "download manager"
  /** A file the page made (blob:, data:) on the site's own page: the app saves it itself. */
  | "saved by the app"
  | "lost";

/** A file the browser would save, as the server (or the page) named and typed it. */
export type PageDownload = {
  address: string;
  page: string;
  name: string | null;
  contentType: string | null;
  fate: DownloadFate;
  /** Why it is lost, for a file that is. */
  why?: string;
};

/** A web feature the app gives the page itself, where the system web view has none. */
export type ServedFeature = { feature: string; page: string; detail: string };

/** What a reader saw one page do: the same record from the HTML reader and the Chromium reader. */
export type PageReading = {
  page: string;
  links: PageLink[];
  /** Only the Chromium reader sees these. */
  findings: PageFinding[];
  frames: string[];
  downloads: PageDownload[];
  served: ServedFeature[];
};

export type BrowserDetails = {
  chromium: string;
  userAgent: string;
  viewport: { width: number; height: number };
  /** At most this many anchors and buttons are tapped on each page. */
  tapsPerPage: number;
  frames: FrameNavigation[];
  downloads: PageDownload[];
  served: ServedFeature[];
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
  /** What may go wrong on the phone but nothing the audit saw shows it will, one sentence each. */
  notes: string[];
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
