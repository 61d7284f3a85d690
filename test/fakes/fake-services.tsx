// Hand-written fakes of every platform service, holding state and able to emit events, and a
// journal of the calls the screen makes across all of them, in order.
import { View } from "react-native";

import type {
  ConnectionKind,
  DownloadCommand,
  LaunchMode,
  LifecycleState,
  NavigationDecision,
  NavigationHandlers,
  PageEvent,
  PlatformServices,
  PreferredOrientations,
  ResolvedAddress,
  StatusBarIcons,
  WebViewController,
} from "../../src/platform";

export type Deferred<T> = {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
};

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A web view with a history of its own: loads push, goBack pops. */
export class FakeWebViewController implements WebViewController {
  handlers: NavigationHandlers | undefined;
  pageEvents: ((event: PageEvent) => void) | undefined;
  history: string[] = [];
  scriptsEnabled = false;

  constructor(
    private readonly journal: string[],
    readonly isTrustedSender: (origin: string) => boolean,
  ) {}

  enableScripts() {
    this.journal.push("webView.enableScripts");
    this.scriptsEnabled = true;
    return Promise.resolve();
  }
  setNavigationHandlers(handlers: NavigationHandlers) {
    this.journal.push("webView.setNavigationHandlers");
    this.handlers = handlers;
    return Promise.resolve();
  }
  loadUrl(url: string) {
    this.journal.push(`webView.loadUrl ${url}`);
    this.history.push(url);
    return Promise.resolve();
  }
  clearCache(includeDiskFiles: boolean) {
    this.journal.push(`webView.clearCache ${includeDiskFiles}`);
    return Promise.resolve();
  }
  reload() {
    this.journal.push("webView.reload");
    return Promise.resolve();
  }
  stopLoading() {
    this.journal.push("webView.stopLoading");
    return Promise.resolve();
  }
  canGoBack() {
    return Promise.resolve(this.history.length > 1);
  }
  goBack() {
    this.journal.push("webView.goBack");
    this.history.pop();
    return Promise.resolve();
  }
  setPageEventHandler(handler: (event: PageEvent) => void) {
    this.pageEvents = handler;
    return Promise.resolve();
  }
  exitFullscreen() {
    this.journal.push("webView.exitFullscreen");
    return Promise.resolve();
  }
  downloadCommands: DownloadCommand[] = [];
  sendDownloadCommand(command: DownloadCommand) {
    this.downloadCommands.push(command);
    return Promise.resolve();
  }
  answerShare(id: number, outcome: string) {
    this.journal.push(`webView.answerShare ${id} ${outcome}`);
    return Promise.resolve();
  }

  get currentUrl(): string | undefined {
    return this.history[this.history.length - 1];
  }

  /**
   * A tap on a link, as the system web view reports it: the navigation request, and when it
   * is allowed the page events and the address change, with the history updated.
   */
  tap(url: string): NavigationDecision {
    const decision = this.handlers!.onNavigationRequest(url);
    if (decision === "allow") {
      this.history.push(url);
      this.handlers!.onPageStarted(url);
      this.handlers!.onUrlChange(url);
      this.handlers!.onPageFinished(url);
    }
    return decision;
  }

  /**
   * A load of the main frame that fails (no connection), as the library reports it: the history
   * update, a page finish, then the load error.
   */
  failLoad(url: string): void {
    this.handlers!.onPageStarted(url);
    this.handlers!.onUrlChange(url);
    this.handlers!.onPageFinished(url);
    this.handlers!.onPageFailed(url);
  }
}

export function fakeServices() {
  const journal: string[] = [];
  const controllers: FakeWebViewController[] = [];
  const lifecycleListeners = new Set<(state: LifecycleState) => void>();
  const backListeners = new Set<() => void>();
  const keyboardListeners = new Set<(inset: number) => void>();
  const linkListeners = new Set<() => void>();
  const logLines: string[] = [];
  const unhandled: unknown[] = [];
  const launches: { url: string; mode: LaunchMode; packageName?: string }[] =
    [];
  const lookups: string[] = [];
  /** Every setting of the status bar's icons, in order. */
  const statusBarIcons: StatusBarIcons[] = [];
  /** The views the screen reader's focus was moved to, in order. */
  const focused: unknown[] = [];

  const fake = {
    journal,
    /** The files pages hand to the app. */
    downloads: fakeDownloadStore(),
    controllers,
    logLines,
    unhandled,
    launches,
    lookups,
    statusBarIcons,
    focused,
    /** The user's accessibility timeout for a message that asks for `ms`. */
    recommendedTimeout: (ms: number): Promise<number> => Promise.resolve(ms),
    /** What the connectivity query answers next (a function may throw or wait). */
    connectivity: (): Promise<ConnectionKind[]> => Promise.resolve(["wifi"]),
    /** What a host lookup answers next. */
    resolve: (): Promise<ResolvedAddress[]> =>
      Promise.resolve([{ rawAddress: [8, 8, 8, 8] }]),
    /** The link the native side keeps until it is taken (the one the app was started with). */
    pendingLink: null as string | null,
    /** A link tapped in another app while this one runs: kept, then announced. */
    emitLink(url: string) {
      fake.pendingLink = url;
      for (const listener of [...linkListeners]) listener();
    },
    get linkListenerCount() {
      return linkListeners.size;
    },
    /** What opening the share sheet answers. */
    shareSheet: (): Promise<void> => Promise.resolve(),
    /** The rejection of a launch that no app on the phone takes. */
    noApp: () =>
      Object.assign(new Error("No Activity found to handle Intent"), {
        code: "ERR_NO_APP",
      }),
    /** What a launch answers (it may look at the address). */
    launch: (_url: string, _mode: LaunchMode): Promise<boolean> =>
      Promise.resolve(true),
    exits: 0,
    get webView(): FakeWebViewController {
      const controller = controllers[0];
      if (!controller) throw new Error("no web view was created");
      return controller;
    },
    get lifecycleListenerCount() {
      return lifecycleListeners.size;
    },
    get backListenerCount() {
      return backListeners.size;
    },
    get keyboardListenerCount() {
      return keyboardListeners.size;
    },
    /** The keyboard opening at this height over the bottom bar, or closing (0). */
    emitKeyboard(inset: number) {
      for (const listener of [...keyboardListeners]) listener(inset);
    },
    emitLifecycle(state: LifecycleState) {
      for (const listener of [...lifecycleListeners]) listener(state);
    },
    pressBack() {
      for (const listener of [...backListeners]) listener();
    },
    services: undefined as unknown as PlatformServices,
  };

  fake.services = {
    webView: {
      createController(isTrustedSender) {
        journal.push("webView.create");
        const controller = new FakeWebViewController(journal, isTrustedSender);
        controllers.push(controller);
        return controller;
      },
      View: ({ hidden }) => (
        <View testID="web-view" accessibilityState={{ disabled: hidden }} />
      ),
    },
    launcher: {
      launch(url, mode, packageName = null) {
        const only = packageName === null ? "" : ` (only ${packageName})`;
        journal.push(`launcher.launch ${mode} ${url}${only}`);
        launches.push({
          url,
          mode,
          ...(packageName === null ? {} : { packageName }),
        });
        return fake.launch(url, mode);
      },
    },
    connectivity: {
      check() {
        journal.push("connectivity.check");
        return fake.connectivity();
      },
    },
    resolver: {
      lookup(host) {
        journal.push(`resolver.lookup ${host}`);
        lookups.push(host);
        return fake.resolve();
      },
    },
    orientation: {
      prefer(orientations: PreferredOrientations) {
        journal.push(`orientation.prefer ${orientations}`);
        return Promise.resolve();
      },
    },
    lifecycle: {
      subscribe(listener) {
        journal.push("lifecycle.subscribe");
        lifecycleListeners.add(listener);
        return () => lifecycleListeners.delete(listener);
      },
    },
    back: {
      subscribe(listener) {
        backListeners.add(listener);
        return () => backListeners.delete(listener);
      },
      exitApp() {
        fake.exits += 1;
      },
    },
    keyboard: {
      subscribe(listener) {
        keyboardListeners.add(listener);
        return () => keyboardListeners.delete(listener);
      },
    },
    downloads: fake.downloads,
    links: {
      take() {
        const link = fake.pendingLink;
        fake.pendingLink = null;
        journal.push(`links.take ${link}`);
        return link;
      },
      subscribe(listener) {
        journal.push("links.subscribe");
        linkListeners.add(listener);
        return () => linkListeners.delete(listener);
      },
    },
    log: { write: (line) => logLines.push(line) },
    systemBars: {
      setStatusBarIcons(icons) {
        statusBarIcons.push(icons);
      },
    },
    share: {
      open(content) {
        journal.push(`share.open ${JSON.stringify(content)}`);
        return fake.shareSheet();
      },
    },
    timers: {
      start(ms, callback) {
        const handle = setTimeout(callback, ms);
        return () => clearTimeout(handle);
      },
      now: () => Date.now(),
    },
    accessibility: {
      recommendedTimeout: (ms) => fake.recommendedTimeout(ms),
      focus(view) {
        focused.push(view);
      },
    },
    onUnhandledError: (error) => unhandled.push(error),
  };
  return fake;
}

/** Files as the native store would write them: in memory, with every call journalled. */
export function fakeDownloadStore() {
  const files = new Map<
    string,
    { name: string; mime: string; chunks: string[] }
  >();
  let next = 0;
  const store = {
    calls: [] as string[],
    /** Files committed, by name, with their bytes. */
    saved: new Map<string, Buffer>(),
    /** What open answers. */
    openAnswer: "opened" as "opened" | "no-app",
    /** Throws from the given call, once set. */
    failOn: undefined as "begin" | "append" | "commit" | undefined,
    get openFiles() {
      return files.size;
    },
    async begin(name: string, mime: string, size: number) {
      store.calls.push(`begin ${name} ${mime} ${size}`);
      if (store.failOn === "begin") throw new Error("no space");
      const handle = `h${++next}`;
      files.set(handle, { name: name || "download", mime, chunks: [] });
      return { handle, name: name || "download" };
    },
    async append(handle: string, base64: string) {
      store.calls.push(`append ${handle}`);
      if (store.failOn === "append") throw new Error("disk full");
      files.get(handle)!.chunks.push(base64);
    },
    async commit(handle: string) {
      store.calls.push(`commit ${handle}`);
      if (store.failOn === "commit") throw new Error("cannot publish");
      const file = files.get(handle)!;
      files.delete(handle);
      store.saved.set(
        file.name,
        Buffer.concat(file.chunks.map((chunk) => Buffer.from(chunk, "base64"))),
      );
      return {
        uri: `content://downloads/${handle}`,
        name: file.name,
        shared: true,
      };
    },
    async abort(handle: string) {
      store.calls.push(`abort ${handle}`);
      files.delete(handle);
    },
    async open(file: { uri: string }) {
      store.calls.push(`open ${file.uri}`);
      return store.openAnswer;
    },
  };
  return store;
}

export type FakeServices = ReturnType<typeof fakeServices>;
