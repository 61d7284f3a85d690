// One page's visit in the Chromium reader: what it has seen so far, across the tabs the page is
// open in. Every watcher adds to it; the reading is what the crawl gets back.
import type { Page } from "playwright-core";

import type { SiteSettings } from "../../../src/config/site-settings";
import type { MetKind, PageElement, PageFinding, PageReading } from "../record";

/** What one tab showing the page did since the reader last looked. */
export type TabState = {
  /** The one main-frame load the audit itself makes in this tab; every other is the page's. */
  expecting: string | undefined;
  tapping: boolean;
  /** The tab's main frame was handed to something a 204 cannot stop: it is not tapped again. */
  spent: boolean;
  /** The tab saved a file: it is not used for another page (session.ts). */
  downloaded: boolean;
  /** Choosers the page's clicks asked Chromium for (page-script.ts), not yet seen open. */
  choosersDue: number;
  choosersOpened: number;
  /** The page script's reports of a chooser, less those whose chooser was seen. */
  choosersReported: number;
  fullscreenVideo: boolean;
  fullscreenReported: boolean;
  /** The page asked for full screen and the browser has not answered yet. */
  fullscreenPending: boolean;
  /** The element being tapped, while `tapping`. */
  tapElement: PageElement | undefined;
  /** Woken by every report of the page channel or of full screen (channel.ts waits on it). */
  onReport: (() => void) | undefined;
  /** Woken by anything a tap can start: a navigation, a window, a download, a dialog, a chooser. */
  onActivity: (() => void) | undefined;
};

/** A file the page started to save, before the reader knows what the app makes of it. */
export type StartedDownload = {
  address: string;
  name: string | null;
  mainFrame: boolean;
};

export type Visit = {
  page: string;
  settings: SiteSettings;
  /** The page was reached as a new window of the site: it is read with an opener to write to. */
  asWindow: boolean;
  reading: PageReading;
  /** The page as the server sent it, before its scripts ran. */
  html?: string;
  tabs: Map<Page, TabState>;
  /** The blobs the page made, by address. */
  blobs: Map<string, { bytes: number; contentType: string }>;
  started: StartedDownload[];
  opened: boolean;
  waits: Set<"message" | "closed">;
  openerWrites: Set<string>;
};

export function newVisit(
  page: string,
  settings: SiteSettings,
  asWindow: boolean,
): Visit {
  return {
    page,
    settings,
    asWindow,
    reading: {
      page,
      links: [],
      findings: [],
      frames: [],
      downloads: [],
      served: [],
    },
    tabs: new Map(),
    blobs: new Map(),
    started: [],
    opened: false,
    waits: new Set(),
    openerWrites: new Set(),
  };
}

export function newTabState(expecting: string | undefined): TabState {
  return {
    expecting,
    tapping: false,
    spent: false,
    downloaded: false,
    choosersDue: 0,
    choosersOpened: 0,
    choosersReported: 0,
    fullscreenVideo: false,
    fullscreenReported: false,
    fullscreenPending: false,
    tapElement: undefined,
    onReport: undefined,
    onActivity: undefined,
  };
}

/**
 * The page leads to `address`, the way `kind` says; from the element being tapped in `tab` (or,
 * when the tab is not known, in any tab of the visit), if one is.
 */
export function meet(
  visit: Visit,
  address: string,
  kind: MetKind,
  tab?: TabState,
): void {
  const element = kind === "history" ? undefined : tappedElement(visit, tab);
  visit.reading.links.push(
    element === undefined ? { address, kind } : { address, kind, element },
  );
}

function tappedElement(
  visit: Visit,
  tab: TabState | undefined,
): PageElement | undefined {
  if (tab !== undefined) return tab.tapping ? tab.tapElement : undefined;
  for (const state of visit.tabs.values())
    if (state.tapping && state.tapElement !== undefined)
      return state.tapElement;
  return undefined;
}

/** How the page got to an address from this tab just now: the audit's tap, or its own script. */
export function byWhom(tab: TabState | undefined): MetKind {
  return tab?.tapping === true ? "tap" : "script";
}

/** A finding on the visit's page, about the element being tapped if there is one. */
export function note(
  visit: Visit,
  finding: Omit<PageFinding, "page">,
  tab?: TabState,
): void {
  const element = finding.element ?? tappedElement(visit, tab);
  visit.reading.findings.push({
    ...finding,
    page: visit.page,
    ...(element === undefined ? {} : { element }),
  });
}

/** Wakes the tap that waits on this tab. */
export function stir(tab: TabState | undefined): void {
  const wake = tab?.onActivity;
  if (wake === undefined) return;
  tab!.onActivity = undefined;
  wake();
}
