// What the screen remembers of its own navigation answers, for two cases the answer alone cannot
// cover:
// - A late answer. The library's UI thread waits 250 ms for the app's answer and then loads the
//   address anyway (RNCWebViewClient.shouldOverrideUrlLoading: "Did not receive response to
//   shouldOverrideUrlLoading in time, defaulting to allow loading"). With the JavaScript thread
//   busy (start-up, a slow phone) a blocked address then loads in the web view while its
//   hand-over opens it elsewhere too. The answer is dispatched to JavaScript before the load's
//   history update, so by the time the web view reports the address, the block is known here.
// - An http: address of the site, loaded as https, whose server sends it back to http: the
//   second time it is left to the web view (its own error page), so an upgrade never loops.
import type { Route } from "./navigation-policy";

/** How long a block answer is remembered: a late-loaded page reports itself well within it. */
export const BLOCK_MEMORY_MS = 30_000;
/** At most this many block answers are remembered; the oldest goes first. */
const MAX_REMEMBERED = 16;

export class NavigationBackstop {
  private blocked: { address: string; at: number }[] = [];
  /** An upgrade was issued and the web view has not moved since. */
  private upgradePending = false;

  constructor(private readonly now: () => number) {}

  /** The policy answered allow: a newer navigation than any blocked one. */
  allowed(): void {
    this.blocked = [];
  }

  /** The policy answered block for this address (and handed it over, or to nobody). */
  answeredBlock(route: Route): void {
    this.blocked.push({ address: route.address, at: this.now() });
    if (this.blocked.length > MAX_REMEMBERED) this.blocked.shift();
  }

  /**
   * Whether an http: address may be upgraded: not while the last upgrade has not yet brought the
   * web view anywhere, which is a redirect from the https address back to http.
   */
  mayUpgrade(): boolean {
    return !this.upgradePending;
  }

  upgraded(): void {
    this.upgradePending = true;
  }

  /**
   * The web view has moved to `address` (a history update). True when it is an address the
   * policy answered block for: the web view took the answer too late and loaded it anyway.
   */
  movedTo(address: string): boolean {
    this.upgradePending = false;
    const cutoff = this.now() - BLOCK_MEMORY_MS;
    const match = this.blocked.find(
      (entry) => entry.address === address && entry.at >= cutoff,
    );
    this.blocked = [];
    return match !== undefined;
  }
}
