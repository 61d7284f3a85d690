// The tabs of one worker's context, kept between pages: a tab is taken for a page and put back
// blank after it, unless the page spent it. A page the site opens as a window gets tabs of its
// own, with an opener to write to. Every other page Chromium opens (a popup) is closed at once:
// its address was put to the app already (navigations.ts).
import type { BrowserContext, Page } from "playwright-core";

import { OPENER_SCRIPT } from "./page-script";
import type { Visit } from "./visit";

const CLOSE_WAIT_MS = 500;

export type Tab = {
  page: Page;
  /** Resolves once no request of the tab has been in flight for `ms`, or after `most` ms. */
  quiet(ms: number, most: number): Promise<void>;
};

export class TabPool {
  private readonly idle: Tab[] = [];
  private readonly idleWindows: Tab[] = [];
  private readonly owned = new Map<Page, Tab>();
  private readonly opening = new Set<Promise<unknown>>();

  constructor(
    private readonly context: BrowserContext,
    private readonly watch: (tab: Tab) => Promise<void>,
    /** A popup opened: the tabs being tapped are told (see taps.ts). */
    onPopup: () => void,
  ) {
    context.on("page", (popup) => {
      void Promise.all(this.opening).then(() => {
        if (this.owned.has(popup)) return;
        onPopup();
        void popup.close().catch(() => {});
      });
    });
  }

  async take(asWindow: boolean): Promise<Tab> {
    const spare = (asWindow ? this.idleWindows : this.idle).pop();
    if (spare !== undefined) return spare;
    const opening = this.open(asWindow);
    this.opening.add(opening);
    try {
      return await opening;
    } finally {
      this.opening.delete(opening);
    }
  }

  /** Puts the visit's tabs back, blank, or closes those the page spent or downloaded in. */
  async putBack(visit: Visit): Promise<void> {
    await Promise.all(
      [...visit.tabs].map(async ([page, state]) => {
        const tab = this.owned.get(page);
        if (tab === undefined) return;
        if (state.spent || state.downloaded) {
          this.owned.delete(page);
          // Chrome can take minutes to close a tab whose input it stopped answering (seen on
          // 156): the tab is left to close in the background, and the context takes it at the end.
          await Promise.race([
            page.close().catch(() => undefined),
            new Promise((resolve) => setTimeout(resolve, CLOSE_WAIT_MS)),
          ]);
          return;
        }
        await page.goto("about:blank").catch(() => null);
        (visit.asWindow ? this.idleWindows : this.idle).push(tab);
      }),
    );
    visit.tabs.clear();
  }

  private async open(asWindow: boolean): Promise<Tab> {
    const page = await this.context.newPage();
    if (asWindow) await page.addInitScript(OPENER_SCRIPT);
    const tab = quietTab(page);
    this.owned.set(page, tab);
    await this.watch(tab);
    return tab;
  }
}

function quietTab(page: Page): Tab {
  let inFlight = 0;
  let lastChange = Date.now();
  const change = (by: number) => {
    inFlight = Math.max(0, inFlight + by);
    lastChange = Date.now();
  };
  page.on("request", () => change(1));
  page.on("requestfinished", () => change(-1));
  page.on("requestfailed", () => change(-1));
  return {
    page,
    quiet: (ms, most) =>
      new Promise<void>((resolve) => {
        const started = Date.now();
        const look = () => {
          const now = Date.now();
          if (
            now - started >= most ||
            (inFlight === 0 && now - lastChange >= ms)
          )
            resolve();
          else setTimeout(look, Math.min(10, ms));
        };
        setTimeout(look, Math.min(ms, most));
      }),
  };
}
