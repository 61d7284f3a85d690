// What the screen sees of its web view, on the phone and in the browser preview alike.
import type { ComponentType } from "react";

import type { DownloadCommand } from "./page-downloads";
import type { PageEvent } from "./page-events";
import type { ShareOutcome } from "./share-script";

export type { PageEvent } from "./page-events";
export type { DownloadCommand, DownloadMessage } from "./page-downloads";
export type { ShareOutcome } from "./share-script";

export type NavigationDecision = "allow" | "block";

export type NavigationHandlers = {
  onPageStarted: (url: string) => void;
  onPageFinished: (url: string) => void;
  onUrlChange: (url: string) => void;
  onNavigationRequest: (url: string) => NavigationDecision;
  /**
   * A frame of the page, on a user's tap in it, went to an address of a scheme no frame can load
   * (tel:, intent:, market:, ...). The frame stays where it was, whatever is done with it.
   */
  onFrameNavigation: (url: string) => void;
  /**
   * The main frame's page failed to load (no connection, a name that does not resolve, ...);
   * the web view shows its own error page. Reported after that load's page-finished.
   */
  onPageFailed: (url: string) => void;
  /** The main frame's load progress, 0 to 1 (1: loaded). */
  onLoadProgress: (progress: number) => void;
};

/** The calls the screen makes on its web view. Each returns at once and completes later. */
export interface WebViewController {
  /** Lets page scripts run, without restriction. */
  enableScripts(): Promise<void>;
  setNavigationHandlers(handlers: NavigationHandlers): Promise<void>;
  /**
   * Starts a GET of an absolute address, also when it is the address already shown or the last
   * one loaded; throws at once when the address has no scheme.
   */
  loadUrl(url: string): Promise<void>;
  /** Stops the page's load where it is. */
  stopLoading(): Promise<void>;
  clearCache(includeDiskFiles: boolean): Promise<void>;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Receives what the page reports about itself (full screen, file chooser). */
  setPageEventHandler(handler: (event: PageEvent) => void): Promise<void>;
  /** Asks the page to leave full screen. */
  exitFullscreen(): Promise<void>;
  /** Passes a command to the page's side of a file transfer (the next chunk, or cancel). */
  sendDownloadCommand(command: DownloadCommand): Promise<void>;
  /** Settles the page's navigator.share() call `id` (a "share" page event) with `outcome`. */
  answerShare(id: number, outcome: ShareOutcome): Promise<void>;
}

export type WebViewHostProps = {
  controller: WebViewController;
  hidden?: boolean;
  /** What the web view shows before the page paints ("#RRGGBB"). */
  backgroundColor?: string;
};

/** Decides whether a sender origin may report page events (the site's own origins). */
export type SenderCheck = (origin: string) => boolean;

export type WebViewFactory = {
  /** `isTrustedSender` tells which origins may report page events. */
  createController(isTrustedSender: SenderCheck): WebViewController;
  /** Renders the controller's web view, filling the space it is given. */
  View: ComponentType<WebViewHostProps>;
};
