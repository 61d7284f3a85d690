// What a burst of address changes costs the screen: 1,000 changes in one second (a page that
// rewrites its address on every scroll step, say), each of which starts a connectivity check.
// The state runs with fake services on a virtual clock; host lookups go through the real
// resolver (createHostResolver) over a fake native module whose lookups take LOOKUP_MS, so
// lookups of the same name in flight at the same time are shared.
import "./native-stubs";

import type { SiteSettings } from "../src/config/site-settings";
import type {
  NavigationHandlers,
  PlatformServices,
  WebViewController,
} from "../src/platform";

export const LOOKUP_MS = 50;

type Source = "resolver" | "screen" | "fake";

/** Virtual time: timers fire only when the clock is advanced, in order of their due time. */
class VirtualClock {
  now = 0;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { at: number; seq: number; source: Source; run: () => void }
  >();
  readonly started: Record<Source, number> = {
    resolver: 0,
    screen: 0,
    fake: 0,
  };
  readonly peak: Record<Source | "app", number> = {
    resolver: 0,
    screen: 0,
    fake: 0,
    app: 0,
  };

  start(source: Source, ms: number, run: () => void): number {
    const id = this.nextId++;
    this.pending.set(id, {
      at: this.now + Math.max(0, ms),
      seq: id,
      source,
      run,
    });
    this.started[source] += 1;
    this.notePeak();
    return id;
  }

  cancel(id: number): void {
    this.pending.delete(id);
  }

  alive(source?: Source): number {
    let count = 0;
    for (const timer of this.pending.values())
      if (source ? timer.source === source : timer.source !== "fake") count++;
    return count;
  }

  private notePeak(): void {
    for (const source of ["resolver", "screen", "fake"] as const)
      this.peak[source] = Math.max(this.peak[source], this.alive(source));
    this.peak.app = Math.max(this.peak.app, this.alive());
  }

  /** Runs every timer due up to `time`, letting promise continuations settle after each. */
  async advanceTo(time: number): Promise<void> {
    for (;;) {
      let due:
        [number, { at: number; seq: number; run: () => void }] | undefined;
      for (const entry of this.pending) {
        const [, timer] = entry;
        if (timer.at > time) continue;
        if (
          !due ||
          timer.at < due[1].at ||
          (timer.at === due[1].at && timer.seq < due[1].seq)
        )
          due = entry;
      }
      if (!due) break;
      this.pending.delete(due[0]);
      this.now = due[1].at;
      due[1].run();
      await settle();
    }
    this.now = time;
    await settle();
  }
}

/** Lets every pending promise continuation run (a macrotask turn outlasts the microtasks). */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

export type BurstFigures = {
  changes: number;
  windowMs: number;
  connectivityChecks: number;
  lookupsRequested: number;
  nativeLookups: number;
  orientationRequests: number;
  timersStarted: { resolver: number; screen: number };
  peakAlive: { resolver: number; screen: number; all: number };
  aliveAfter: number;
  unhandled: number;
};

export async function runBurst(
  changes = 1000,
  windowMs = 1000,
): Promise<BurstFigures> {
  const clock = new VirtualClock();
  const realSetTimeout = globalThis.setTimeout;
  const realClearTimeout = globalThis.clearTimeout;
  // The resolver enforces its time limit with the global timers: route them to the clock.
  globalThis.setTimeout = ((run: () => void, ms?: number) =>
    clock.start("resolver", ms ?? 0, run)) as unknown as typeof setTimeout;
  globalThis.clearTimeout = ((id: number) =>
    clock.cancel(id)) as unknown as typeof clearTimeout;
  try {
    const { createHostResolver } =
      await import("../src/platform/host-resolver");
    const { createDownloadStore } = await import("../src/platform/downloads");
    const { _WebappViewControllerState } =
      await import("../src/controllers/webview-state");
    const { siteSettings } = await import("../src/config/site-settings");

    let nativeLookups = 0;
    const resolver = createHostResolver({
      resolveAsync: () => {
        nativeLookups += 1;
        return new Promise((resolve) =>
          clock.start("fake", LOOKUP_MS, () => resolve([[93, 184, 216, 34]])),
        );
      },
    });
    let lookupsRequested = 0;
    let connectivityChecks = 0;
    let orientationRequests = 0;
    const unhandled: unknown[] = [];
    let handlers: NavigationHandlers | undefined;
    const done = () => Promise.resolve();
    const controller: WebViewController = {
      enableScripts: done,
      setNavigationHandlers: (given) => {
        handlers = given;
        return done();
      },
      loadUrl: done,
      clearCache: done,
      reload: done,
      stopLoading: done,
      canGoBack: () => Promise.resolve(false),
      goBack: done,
      setPageEventHandler: done,
      exitFullscreen: done,
      sendDownloadCommand: done,
      answerShare: done,
    };
    const services: PlatformServices = {
      webView: { createController: () => controller, View: () => null },
      launcher: { launch: () => Promise.resolve(true) },
      connectivity: {
        check: () => {
          connectivityChecks += 1;
          return Promise.resolve(["wifi"]);
        },
      },
      resolver: {
        lookup: (host, limit) => {
          lookupsRequested += 1;
          return resolver.lookup(host, limit);
        },
      },
      orientation: {
        prefer: () => {
          orientationRequests += 1;
          return Promise.resolve();
        },
      },
      lifecycle: { subscribe: () => () => {} },
      keyboard: { subscribe: () => () => {} },
      downloads: createDownloadStore(null),
      back: { subscribe: () => () => {}, exitApp: () => {} },
      links: {
        take: () => null,
        subscribe: () => () => {},
      },
      log: { write: () => {} },
      timers: {
        start: (ms, run) => {
          const id = clock.start("screen", ms, run);
          return () => clock.cancel(id);
        },
        now: () => clock.now,
      },
      systemBars: { setStatusBarIcons: () => {} },
      share: { open: done },
      accessibility: {
        recommendedTimeout: (ms) => Promise.resolve(ms),
        focus: () => {},
      },
      onUnhandledError: (error) => unhandled.push(error),
    };
    const settings: SiteSettings = siteSettings;
    const state = new _WebappViewControllerState(
      { url: settings.startUrl },
      services,
      settings,
      () => {},
    );
    const teardown = state.mount();
    await settle();
    if (!handlers) throw new Error("the screen set no navigation handlers");

    // The web view reports each history update as a page start and an address change.
    for (let i = 0; i < changes; i++) {
      await clock.advanceTo((i * windowMs) / changes);
      const address = `${settings.startUrl}feed?page=${i}`;
      handlers.onPageStarted(address);
      handlers.onUrlChange(address);
    }
    // Let every check run to its end: lookups, their time limits, the settling delays.
    await clock.advanceTo(windowMs + 60_000);
    const aliveAfter = clock.alive();
    teardown();
    return {
      changes,
      windowMs,
      connectivityChecks,
      lookupsRequested,
      nativeLookups,
      orientationRequests,
      timersStarted: {
        resolver: clock.started.resolver,
        screen: clock.started.screen,
      },
      peakAlive: {
        resolver: clock.peak.resolver,
        screen: clock.peak.screen,
        all: clock.peak.app,
      },
      aliveAfter,
      unhandled: unhandled.length,
    };
  } finally {
    globalThis.setTimeout = realSetTimeout;
    globalThis.clearTimeout = realClearTimeout;
  }
}
