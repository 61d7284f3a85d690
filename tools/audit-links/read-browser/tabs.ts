// The tabs of one worker's context, kept between pages: a tab is taken for a page and put back
// blank after it, unless the page spent it. A page the site opens as a window gets tabs of its
// own, with an opener to write to. Every other page Chromium opens (a popup) is closed at once:
// its address was put to the app already (navigations.ts).
import type { BrowserContext, CDPSession, Page } from "playwright-core";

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
    /** For a page the site opens as a window (page-script.ts). */
    private readonly openerScript: string,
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
    const page = await this.newWindow();
    if (asWindow) await page.addInitScript(this.openerScript);
    const tab = quietTab(page);
    this.owned.set(page, tab);
    await this.watch(tab);
    return tab;
  }

  /** The context's DevTools id, read from its first tab. */
  private contextId: Promise<string | undefined> | undefined;
  private browserSession: Promise<CDPSession> | undefined;

  /**
   * A tab in a window of its own. Chrome (the full browser, not its headless shell) shows one
   * tab of a window at a time: the others are hidden, full screen is not granted to them, and a
   * tap in one can go unanswered until the tab is closed, when its navigation leaves unrouted
   * (measured on 156). Each tab its own window is what the shell and the phone give every page:
   * the only one, shown.
   */
  private async newWindow(): Promise<Page> {
    const browser = this.context.browser();
    if (this.contextId === undefined || browser === null) {
      const first = await this.context.newPage();
      this.contextId ??= targetInfo(this.context, first).then(
        (info) => info?.browserContextId,
      );
      return first;
    }
    const contextId = await this.contextId;
    if (contextId === undefined) return this.context.newPage();
    this.browserSession ??= browser.newBrowserCDPSession();
    const session = await this.browserSession;
    let targetId: string | undefined;
    const created = session.send("Target.createTarget", {
      url: "about:blank",
      browserContextId: contextId,
      newWindow: true,
    });
    const shown = this.context.waitForEvent("page", async (page) => {
      targetId ??= (await created).targetId;
      return (await targetInfo(this.context, page))?.targetId === targetId;
    });
    await created;
    return shown;
  }
}

async function targetInfo(
  context: BrowserContext,
  page: Page,
): Promise<{ targetId: string; browserContextId?: string } | undefined> {
  try {
    const session = await context.newCDPSession(page);
    const { targetInfo } = await session.send("Target.getTargetInfo");
    await session.detach().catch(() => undefined);
    return targetInfo;
  } catch {
    return undefined;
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
