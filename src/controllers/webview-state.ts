// The web-app screen's state and everything it does, as plain TypeScript: the component in
// webview-controller.tsx only lays out what this says, and tests drive it with fake services.
import type { SiteSettings } from "../config/site-settings";
import {
  errorText,
  SocketError,
  type LifecycleState,
  type NavigationDecision,
  type PageEvent,
  type PlatformServices,
  type WebViewController,
} from "../platform";
import { MAX_SCHEME_LENGTH, preview } from "../url";
import { DownloadQueue } from "./download-queue";
import {
  handOverAddress,
  isDownloadRequest,
  isOnSite,
  routeOf,
  type Route,
} from "./navigation-policy";
import { launchIntent } from "./intent-launch";
import { LoadProgress } from "./load-progress";
import { NavigationBackstop } from "./navigation-backstop";
import { fullscreenOrientationFor, orientationFor } from "./orientation-policy";
import { PageColor } from "./page-color";
import { PageShare } from "./page-share";

/** How long the probe host may take to resolve before a check gives no verdict. */
export const RESOLUTION_TIME_LIMIT_MS = 5000;
/** How long a successful check waits before it records the connection as verified. */
export const SETTLING_DELAY_MS = 5000;
/** A return to the app this soon after the page opened its file chooser is that chooser's. */
export const FILE_CHOOSER_WINDOW_MS = 3000;

export type ScreenConfig = Readonly<{ url: string }>;

/** The exit question while it is on screen; `close` answers it (undefined: dismissed). */
export type ExitDialogRequest = { close(value: boolean | undefined): void };

export class _WebappViewControllerState {
  /** The web view controller: set once by the start sequence, never replaced. */
  _controller: WebViewController | undefined = undefined;
  /** When true the error face is shown instead of the web view. */
  _errorScreenVisible = false;
  /** Set by the first connectivity check that succeeds; never cleared. */
  _connectionVerified = false;
  /** The exit dialog while it is open. */
  exitDialog: ExitDialogRequest | null = null;
  // The helpers below are made when first needed, after the web view's commit: the first render
  // reads only whether they have anything to show, so their modules load later.
  private _loadProgress: LoadProgress | undefined;
  private _pageColor: PageColor | undefined;
  private _pageShare: PageShare | undefined;
  private _backstop: NavigationBackstop | undefined;
  /** The files pages hand to the app; its notice is what the snackbar shows. */
  downloads: DownloadQueue | undefined;

  private started = false;
  private alive = false;
  private subscriptions: (() => void)[] = [];
  private timers = new Set<() => void>();
  private lifecycleState: LifecycleState = "active";
  private popping = false;
  /** The page reported full-screen video. */
  private fullscreen = false;
  /** When the page last opened its file chooser, and whether the current background is its. */
  private fileChooserOpenedAt = Number.NEGATIVE_INFINITY;
  private inFileChooser = false;
  /** The address of the page on show, as the web view last reported it. */
  private pageAddress: string | undefined;
  /** The page on show failed to load: the web view shows its own error page. */
  private pageFailed = false;

  constructor(
    readonly widget: ScreenConfig,
    private readonly services: PlatformServices,
    private readonly settings: SiteSettings,
    private readonly requestLayout: () => void,
  ) {}

  /** The page's load progress, on screen while a slow load lasts. */
  get loadProgress(): LoadProgress {
    return (this._loadProgress ??= new LoadProgress(
      this.services.timers,
      this.requestLayout,
    ));
  }

  /** Whether the load progress is on screen. */
  get loadProgressVisible(): boolean {
    return this._loadProgress?.visible ?? false;
  }

  /** The colour the site's page on show gives the band behind the status bar. */
  get pageColor(): PageColor {
    return (this._pageColor ??= new PageColor(
      this.settings,
      this.requestLayout,
    ));
  }

  /** The page's colour for the band, once a page of the site has given one. */
  get pageColorValue(): string | undefined {
    return this._pageColor?.value;
  }

  /** The page's navigator.share(), on the system's share sheet. */
  private get pageShare(): PageShare {
    return (this._pageShare ??= new PageShare(this.services, (id, outcome) => {
      if (this.alive)
        this.detach(() => this._controller?.answerShare(id, outcome));
    }));
  }

  /** The navigation answers the web view may have taken too late. */
  private get backstop(): NavigationBackstop {
    return (this._backstop ??= new NavigationBackstop(() =>
      this.services.timers.now(),
    ));
  }

  /**
   * The start sequence's web view: created, configured and loading the start address. The screen
   * calls it as it creates the state, so the first layout, and the first commit, already hold the
   * web view: nothing here reaches the platform before the view is mounted (the controller keeps
   * the settings and queues the calls until then). Runs once.
   */
  start(): void {
    if (this._controller) return;
    const controller = this.services.webView.createController((origin) =>
      isOnSite(origin, this.settings),
    );
    this.detach(() => controller.enableScripts());
    this.detach(() =>
      controller.setNavigationHandlers({
        onNavigationRequest: (url) => this._decideNavigation(url),
        onFrameNavigation: (url) => this._onFrameNavigation(url),
        onPageStarted: (url) => this._handleOrientationBasedOnUrl(url),
        onPageFinished: (url) => {
          // A failed load also reports a finish, followed by its failure.
          this.pageFailed = false;
          this.loadProgress.ended();
          this._handleOrientationBasedOnUrl(url);
        },
        onUrlChange: (url) => this._handleUrlChange(url),
        onPageFailed: () => {
          this.pageFailed = true;
          this.loadProgress.ended();
        },
        onLoadProgress: (progress) => this.loadProgress.progress(progress),
      }),
    );
    this.detach(() =>
      controller.setPageEventHandler((event) => this._onPageEvent(event)),
    );
    this.detach(() => controller.loadUrl(this.widget.url));
    this._controller = controller;
    // Issued right after the load and not waited for: the start page is already on its way.
    this.detach(() => controller.clearCache(true));
  }

  /**
   * Attaches the screen to the platform: subscribes to the lifecycle and the back action and,
   * the first time only, starts the connectivity check. Returns the teardown. It runs in a layout
   * effect, in the same task as the first commit, so no lifecycle change or back press can come
   * before it; a subscription made while rendering would leak from a render React throws away.
   * Mounting again after a teardown (React's StrictMode does) subscribes again but never starts a
   * second time.
   */
  mount(): () => void {
    this.alive = true;
    this.downloads?.resume();
    this.subscriptions.push(
      this.services.lifecycle.subscribe((state) =>
        this._onLifecycleChange(state),
      ),
    );
    this.subscriptions.push(
      this.services.back.subscribe(() => this._onBackPressed()),
    );
    const links = this.incomingLinks();
    if (links !== undefined)
      this.subscriptions.push(
        // In the background the return to the app takes the link, instead of its reload.
        links.subscribe(() => {
          if (this.lifecycleState !== "background") this._takeIncomingLink();
        }),
      );
    if (!this.started) {
      this.started = true;
      this.detach(() => this._checkNetworkConnection());
      if (!this._controller) {
        this.start();
        this.requestLayout();
      }
      // The link the app was started with, if any, replaces the start page, which is already on
      // its way.
      this._takeIncomingLink();
    }
    return () => this._teardown();
  }

  private _teardown(): void {
    this.alive = false;
    this.detach(() => this.services.orientation.prefer("portrait"));
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    for (const cancel of this.timers) cancel();
    this.timers.clear();
    this._loadProgress?.dispose();
    this.downloads?.stop();
    this._pageShare?.dispose();
  }

  _onLifecycleChange(state: LifecycleState): void {
    const previous = this.lifecycleState;
    this.lifecycleState = state;
    // The share sheet covers the app while it is up; coming back from it is no return to the app.
    if (this._pageShare?.onLifecycle(state)) {
      if (state === "active") this._takeIncomingLink();
      return;
    }
    if (state === "background") {
      this.inFileChooser =
        this.services.timers.now() - this.fileChooserOpenedAt <=
        FILE_CHOOSER_WINDOW_MS;
      this.fileChooserOpenedAt = Number.NEGATIVE_INFINITY;
      return;
    }
    if (state !== "active" || previous !== "background") return;
    // A link tapped elsewhere brought the app back: it is shown instead of the page reloaded
    // (also over a file chooser left open).
    if (this._takeIncomingLink()) {
      this.inFileChooser = false;
      return;
    }
    // The page's own file chooser takes the app to the background; coming back from it is not a
    // return to the app, and a reload would throw away the file just picked and its form.
    if (this.inFileChooser) {
      this.inFileChooser = false;
      return;
    }
    this.detach(() => this._controller?.reload());
  }

  // Connectivity

  async _checkNetworkConnection(): Promise<void> {
    const kinds = await this.services.connectivity.check();
    if (!this.alive) return;
    if (kinds.length > 0 && kinds.every((kind) => kind === "none")) {
      this._showErrorScreen();
      return;
    }
    let addresses;
    try {
      addresses = await this.services.resolver.lookup(
        this.settings.probeHost,
        RESOLUTION_TIME_LIMIT_MS,
      );
    } catch (error) {
      if (!(error instanceof SocketError)) throw error;
      if (this.alive) this._showErrorScreen();
      return;
    }
    if (!this.alive) return;
    const first = addresses[0];
    if (first === undefined || first.rawAddress.length === 0) {
      this._showErrorScreen();
      return;
    }
    await this.delay(SETTLING_DELAY_MS);
    // No re-layout: the face on screen changes at the next layout something else asks for.
    this._errorScreenVisible = false;
    this._connectionVerified = true;
  }

  _showErrorScreen(): void {
    this._errorScreenVisible = true;
    this.requestLayout();
  }

  _onRetryPressed = (): void => {
    this._errorScreenVisible = false;
    this.requestLayout();
    this.detach(() => this._checkNetworkConnection());
    // Also when the page on show failed to load: at a start without a connection no check has
    // succeeded yet, and Retry would otherwise leave the web view's error page up for good.
    if (this._connectionVerified || this.pageFailed)
      this.detach(() => this._controller?.reload());
  };

  // Hand-overs

  /** Opens an address in the app registered for it; a failure is one log line, nothing more. */
  async _launchExternal(address: string): Promise<void> {
    await afterTheAnswer();
    if (!this.alive) return;
    try {
      await this.services.launcher.launch(handOverAddress(address), "external");
    } catch (error) {
      this.services.log.write(`Error launching URL: ${errorText(error)}`);
    }
  }

  /** Opens an address in the launcher's default mode: web addresses in an in-app browser tab. */
  async _redirectToBrowser(address: string): Promise<void> {
    await afterTheAnswer();
    if (!this.alive) return;
    const launched = await this.services.launcher.launch(
      handOverAddress(address),
      "default",
    );
    if (!launched) throw new Error(`Could not launch ${address}`);
  }

  // Orientation and navigation

  _handleOrientationBasedOnUrl(address: string): void {
    this.pageAddress = address;
    if (!this.alive) return;
    const preferred = orientationFor(address, this.settings);
    this.detach(() => this.services.orientation.prefer(preferred));
  }

  _isDownloadRequest(address: string): boolean {
    return isDownloadRequest(address, this.settings);
  }

  /**
   * Answers at once: the web view waits for it on its UI thread, and loads the address anyway
   * after 250 ms. Hand-overs are only started here; their work runs after the answer.
   */
  _decideNavigation(address: string): NavigationDecision {
    if (!this.alive) return "block";
    const route = routeOf(address, this.settings);
    // An upgrade's https address sent back to http: the web view shows its own error page.
    if (route.upgraded !== undefined && !this.backstop.mayUpgrade())
      return "allow";
    if (route.target === "webview" && route.upgraded === undefined) {
      this.backstop.allowed();
      return "allow";
    }
    if (route.upgraded === undefined) this.backstop.answeredBlock(route);
    this._handOver(route);
    // The page's own data: file, which a browser would download: the page reads it, and it is
    // saved unless it is of a type the web view shows. Never for an incoming link, which any app
    // can send.
    if (route.scheme === "data")
      this.detach(() =>
        this._controller?.sendDownloadCommand({
          command: "read",
          address: route.address,
        }),
      );
    return "block";
  }

  /**
   * Sends an address where its route says: the web view (an address the app keeps, an http: one
   * as https), a hand-over, or nobody (with a log line).
   */
  private _handOver(
    route: Route,
    openLink: (link: string) => void = (link) => this._onIncomingLink(link),
  ): void {
    switch (route.target) {
      case "webview":
        this._loadInWebView(route);
        return;
      case "external":
        if (route.reason === "intent")
          this.detach(() =>
            launchIntent(route.address, {
              launcher: this.services.launcher,
              log: (line) => this.services.log.write(line),
              openLink,
            }),
          );
        else this.detach(() => this._launchExternal(route.address));
        return;
      case "browser":
        this.detach(() => this._redirectToBrowser(route.address));
        return;
      case "blocked":
        this.services.log.write(
          route.reason === "long-scheme"
            ? `Navigation blocked, handed to nobody (a scheme longer than ${MAX_SCHEME_LENGTH} characters): ${preview(route.address)}`
            : `Navigation blocked, handed to nobody (${route.scheme}: addresses open only in the web view): ${preview(route.address)}`,
        );
        return;
    }
  }

  /**
   * A frame of the page, on the user's tap, went to an address no frame can load (tel:, intent:,
   * market:, ...). Where a frame's link leads is the frame's business, but this one would end in
   * the frame's error page: it is handed over, or refused, as the page's own link would be. A web
   * address it leads to (an intent:'s) opens in the in-app tab: a frame never replaces the page.
   */
  _onFrameNavigation(address: string): void {
    if (!this.alive) return;
    const inTab = (link: string) =>
      this.detach(() => this._redirectToBrowser(link));
    const route = routeOf(address, this.settings);
    if (route.target === "webview") inTab(route.address);
    else this._handOver(route, inTab);
  }

  // Links that open the app

  /** Where links come from; with the setting off, none is read at all. */
  private incomingLinks() {
    return this.settings.openSiteLinksInApp ? this.services.links : undefined;
  }

  /** Opens the link Android gave the app, if one waits; true when one did. Each is taken once. */
  private _takeIncomingLink(): boolean {
    if (!this.alive) return false;
    const link = this.incomingLinks()?.take() ?? null;
    if (link === null) return false;
    this._onIncomingLink(link);
    return true;
  }

  /**
   * A link tapped in another app, which Android gave to this one. Any app can send one with any
   * address, so it goes through the navigation policy like a tap in the page: an address the app
   * keeps replaces the page on show (the history goes on from it), anything else is handed over
   * or refused as the page's own would be, and the page stays as it was.
   */
  _onIncomingLink(address: string): void {
    if (!this.alive) return;
    this._handOver(routeOf(address, this.settings));
  }

  /** Loads an address the app keeps; an http: one of the site as https. */
  private _loadInWebView(route: Route): void {
    if (route.upgraded !== undefined) this.backstop.upgraded();
    const address = route.upgraded ?? route.address;
    this.detach(() => this._controller?.loadUrl(address));
  }

  /** The web view has already moved to `address`. */
  _handleUrlChange(address: string): void {
    if (!this.alive) return;
    if (this.backstop.movedTo(address)) {
      this._stopLateLoad(address);
      return;
    }
    this.pageColor.addressChanged(address);
    this.detach(() => this._checkNetworkConnection());
    // The decision's own download rule, so an address only the web view can open is handed to
    // nobody here either.
    const route = routeOf(address, this.settings);
    if (route.reason === "download")
      this.detach(() => this._redirectToBrowser(route.address));
    this._handleOrientationBasedOnUrl(address);
  }

  /**
   * The web view loaded an address the policy blocked, having taken the answer too late. The
   * answer already handed it over; here it is only taken off the screen.
   */
  private _stopLateLoad(address: string): void {
    this.services.log.write(
      `Navigation blocked too late for the web view, which loaded it: stopped, and back to the page before: ${preview(address)}`,
    );
    const controller = this._controller;
    if (controller === undefined) return;
    this.detach(async () => {
      await controller.stopLoading();
      if (await controller.canGoBack()) await controller.goBack();
    });
  }

  // Back

  /** True when the screen, and with it the app, may close. */
  async _onWillPop(): Promise<boolean> {
    const controller = this._controller;
    if (controller && (await controller.canGoBack())) {
      await controller.goBack();
      return false;
    }
    return (await this.showExitDialog()) === true;
  }

  _onBackPressed(): void {
    if (this.exitDialog) {
      this.exitDialog.close(undefined);
      return;
    }
    if (this.fullscreen) {
      // Cleared at once, so a page that never reports the end of full screen cannot trap back.
      this.fullscreen = false;
      this.detach(() => this._controller?.exitFullscreen());
      return;
    }
    if (this.popping) return;
    this.popping = true;
    this.detach(async () => {
      try {
        if ((await this._onWillPop()) && this.alive)
          this.services.back.exitApp();
      } finally {
        this.popping = false;
      }
    });
  }

  private showExitDialog(): Promise<boolean | undefined> {
    return new Promise((resolve) => {
      const request: ExitDialogRequest = {
        close: (value) => {
          if (this.exitDialog !== request) return;
          this.exitDialog = null;
          this.requestLayout();
          resolve(value);
        },
      };
      this.exitDialog = request;
      this.requestLayout();
    });
  }

  private _onPageEvent(event: PageEvent): void {
    switch (event.type) {
      case "fullscreen":
        this.fullscreen = event.active;
        // Reported after the library's onShowCustomView has unlocked the orientation.
        if (event.active && this.alive)
          this.detach(() =>
            this.services.orientation.prefer(
              fullscreenOrientationFor(event.video),
            ),
          );
        // Leaving full screen, the library puts back the orientation the app had before its
        // first lock (RNCWebViewManagerImpl's onHideCustomView); the page's own comes back here.
        // The page reports the end after the system has closed the full-screen view.
        if (!event.active && this.pageAddress !== undefined)
          this._handleOrientationBasedOnUrl(this.pageAddress);
        return;
      case "file-chooser":
        this.fileChooserOpenedAt = this.services.timers.now();
        return;
      case "theme-color":
        this.pageColor.reported(event.color);
        return;
      case "share":
        this.pageShare.request(event);
        return;
      default:
        this.downloadQueue().receive(event);
        return;
    }
  }

  /**
   * Made with the page's first download message, not at start: its store and timers are services
   * the start need not load, and a page can only send once it has loaded.
   */
  private downloadQueue(): DownloadQueue {
    if (this.downloads === undefined) {
      const controller = this._controller!;
      this.downloads = new DownloadQueue({
        store: this.services.downloads,
        page: (command) =>
          this.detach(() => controller.sendDownloadCommand(command)),
        timers: this.services.timers,
        log: this.services.log,
        onChange: this.requestLayout,
        onUnhandledError: this.services.onUnhandledError,
        noticeTimeout: (ms) =>
          this.services.accessibility.recommendedTimeout(ms),
      });
      if (!this.alive) this.downloads.stop();
    }
    return this.downloads;
  }

  // Plumbing

  /** A delay that teardown cancels; a cancelled delay never resolves. */
  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const cancel = this.services.timers.start(ms, () => {
        this.timers.delete(cancel);
        if (this.alive) resolve();
      });
      this.timers.add(cancel);
    });
  }

  /**
   * Starts work nobody waits for. Whatever it throws, at once or later, goes to the handler for
   * unhandled errors (a log line) and never changes the screen.
   */
  private detach(work: () => Promise<unknown> | undefined): void {
    try {
      work()?.catch(this.services.onUnhandledError);
    } catch (error) {
      this.services.onUnhandledError(error);
    }
  }
}

/**
 * Resolves once the web view has its answer. The library sends the answer
 * (RNCWebViewModule.shouldStartLoadWithLockIdentifier, from the callback in WebView.android.tsx)
 * in the same turn as the handler returns, before any promise continuation runs.
 */
function afterTheAnswer(): Promise<void> {
  return Promise.resolve();
}
