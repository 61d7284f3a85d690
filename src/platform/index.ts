// The services the screen reaches the platform through: one object, so tests pass fakes.
import { accessibility, type Accessibility } from "./accessibility";
import { back, type BackInterceptor } from "./back";
import { connectivity, type Connectivity } from "./connectivity";
import { downloads, type DownloadStore } from "./downloads";
import { hostResolver, type HostResolver } from "./host-resolver";
import { keyboard, type Keyboard } from "./keyboard";
import { launcher, type UrlLauncher } from "./launcher";
import { lifecycle, type Lifecycle } from "./lifecycle";
import { links, type IncomingLinks } from "./linking";
import { log, unhandledErrorLine, type Log } from "./log";
import { orientation, type Orientation } from "./orientation";
import { systemBars, type SystemBars } from "./system-bars";
import { shareSheet, type ShareSheet } from "./share";
import { timers, type Timers } from "./timers";
import { webView, type WebViewFactory } from "./web-view";

export type PlatformServices = {
  webView: WebViewFactory;
  launcher: UrlLauncher;
  connectivity: Connectivity;
  resolver: HostResolver;
  orientation: Orientation;
  lifecycle: Lifecycle;
  back: BackInterceptor;
  keyboard: Keyboard;
  /** Where the files pages make are saved. */
  downloads: DownloadStore;
  /** Links to the site tapped in other apps; read only when the settings open them in the app. */
  links: IncomingLinks;
  log: Log;
  timers: Timers;
  /** The status bar's icons, light or dark. */
  systemBars: SystemBars;
  /** The system's share sheet, for the page's navigator.share(). */
  share: ShareSheet;
  /** The screen reader's timeout and focus, for the faces. */
  accessibility: Accessibility;
  /** Where failures that nobody waits for end up: one log line each, nothing else. */
  onUnhandledError: (error: unknown) => void;
};

// The first commit needs only the web view; every other service is a getter, so that its adapter
// (and what the adapter imports) loads when the screen first uses it, after that commit (Metro's
// inline requires turn each import into a require where it is read). Add a service the same way
// unless the first render uses it.
export const defaultServices: PlatformServices = {
  webView,
  get launcher() {
    return launcher;
  },
  get connectivity() {
    return connectivity;
  },
  get resolver() {
    return hostResolver;
  },
  get orientation() {
    return orientation;
  },
  get lifecycle() {
    return lifecycle;
  },
  get back() {
    return back;
  },
  get keyboard() {
    return keyboard;
  },
  get links() {
    return links;
  },
  get log() {
    return log;
  },
  get timers() {
    return timers;
  },
  get systemBars() {
    return systemBars;
  },
  get downloads() {
    return downloads;
  },
  get share() {
    return shareSheet;
  },
  get accessibility() {
    return accessibility;
  },
  onUnhandledError: (error) => log.write(unhandledErrorLine(error)),
};

export type { Accessibility } from "./accessibility";
export type { BackInterceptor } from "./back";
export type { ConnectionKind, Connectivity } from "./connectivity";
export type { DownloadStore, SavedFile } from "./downloads";
export type { HostResolver, ResolvedAddress } from "./host-resolver";
export { SocketError } from "./host-resolver";
export type { Keyboard } from "./keyboard";
export type { LaunchMode, UrlLauncher } from "./launcher";
export { isNoAppError } from "./launch-errors";
export type { Lifecycle, LifecycleState } from "./lifecycle";
export type { IncomingLinks } from "./linking";
export type { Log } from "./log";
export { errorText } from "./log";
export type { Orientation, PreferredOrientations } from "./orientation";
export type { StatusBarIcons, SystemBars } from "./system-bars";
export type { ShareContent, ShareSheet } from "./share";
export type { Timers } from "./timers";
export type {
  DownloadCommand,
  DownloadMessage,
  NavigationDecision,
  NavigationHandlers,
  PageEvent,
  ShareOutcome,
  WebViewController,
  WebViewFactory,
} from "./web-view";
