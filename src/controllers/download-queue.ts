// The files a page of the site hands to the app, one transfer at a time: each announced file
// waits its turn, then its chunks are asked for one by one, each only once the last is written,
// and the file is kept only when every byte the page announced has arrived. What the user is told
// is `notice`, which the snackbar shows. Plain TypeScript: tests drive it with a fake store.
import type {
  DownloadCommand,
  DownloadErrorReason,
  DownloadMessage,
  DownloadStart,
} from "../platform/web-view/page-downloads";
import {
  base64Bytes,
  DOWNLOAD_CHUNK_BYTES,
} from "../platform/web-view/page-downloads";
import type { DownloadStore, SavedFile } from "../platform/downloads";
import type { Log } from "../platform/log";
import type { Timers } from "../platform/timers";

/** The largest file the app saves: 100 MB. */
export const MAX_DOWNLOAD_BYTES = 100 * 1024 * 1024;
/** Files that may wait behind the running one; one more is refused. */
export const MAX_WAITING_DOWNLOADS = 3;
/** How long the page may take to send a chunk it was asked for. */
export const CHUNK_TIME_LIMIT_MS = 10_000;
/** Files from this size on show their progress. */
export const PROGRESS_FROM_BYTES = 2 * 1024 * 1024;
/**
 * How long a line stays up, with its action and without, unless the user's accessibility timeout
 * (`noticeTimeout`) asks for longer.
 */
export const SAVED_NOTICE_MS = 8000;
export const PLAIN_NOTICE_MS = 5000;

export type DownloadNotice =
  | { kind: "progress"; name: string; fraction: number }
  | { kind: "saved"; name: string; file: SavedFile }
  | { kind: "no-app" }
  | { kind: "failed" }
  | { kind: "too-large" };

export type DownloadQueueDeps = {
  store: DownloadStore;
  /** Passes a command to the page's side of the transfer. */
  page: (command: DownloadCommand) => void;
  timers: Timers;
  log: Log;
  /** The notice changed. */
  onChange: () => void;
  onUnhandledError: (error: unknown) => void;
  /** How long a line that asks for `ms` stays up: the user's accessibility timeout, or `ms`. */
  noticeTimeout?: (ms: number) => Promise<number>;
  /** CHUNK_TIME_LIMIT_MS unless given. */
  chunkTimeLimitMs?: number;
};

type Transfer = {
  start: DownloadStart;
  /** The native file while it is written; undefined until the store has opened it. */
  handle?: string;
  name?: string;
  /** The chunk asked for, or -1 while the store is busy. */
  expected: number;
  received: number;
  ended: boolean;
  cancelTimer?: () => void;
};

export class DownloadQueue {
  notice: DownloadNotice | null = null;
  private active: Transfer | null = null;
  private waiting: DownloadStart[] = [];
  private cancelNotice: (() => void) | undefined;
  private stopped = false;

  constructor(private readonly deps: DownloadQueueDeps) {}

  receive(message: DownloadMessage): void {
    if (this.stopped) return;
    switch (message.type) {
      case "download-start":
        this.announced(message);
        return;
      case "download-chunk":
        this.chunk(message.id, message.index, message.data);
        return;
      case "download-error":
        this.pageFailed(message.id, message.reason);
        return;
    }
  }

  /** The saved line's action: the file in the app registered for its type. */
  open(): void {
    const notice = this.notice;
    if (notice?.kind !== "saved") return;
    this.detach(async () => {
      if ((await this.deps.store.open(notice.file)) === "no-app")
        this.show({ kind: "no-app" });
    });
  }

  dismiss(): void {
    if (this.notice?.kind === "progress") return;
    this.show(null);
  }

  /** The screen is gone: the running file is dropped, nothing waits any longer. */
  stop(): void {
    this.stopped = true;
    this.cancelNotice?.();
    const active = this.active;
    if (active) this.end(active, "screen closed", null);
    this.waiting = [];
  }

  /** Mounted again after a teardown (React's StrictMode does): new files are taken again. */
  resume(): void {
    this.stopped = false;
  }

  private announced(start: DownloadStart): void {
    const known =
      this.active?.start.id === start.id ||
      this.waiting.some((queued) => queued.id === start.id);
    if (known) {
      // A second start over a running transfer: the running one goes on.
      this.deps.log.write(
        `Download refused: transfer ${start.id} is already under way`,
      );
      return;
    }
    if (start.size > MAX_DOWNLOAD_BYTES) {
      this.refuse(start, `${start.size} bytes is over the limit`, "too-large");
      return;
    }
    if (start.size === 0) {
      this.refuse(start, "the file is empty", "failed");
      return;
    }
    if (this.active) {
      if (this.waiting.length >= MAX_WAITING_DOWNLOADS) {
        this.refuse(start, "too many files are waiting", "failed");
        return;
      }
      this.waiting.push(start);
      return;
    }
    this.begin(start);
  }

  private refuse(
    start: DownloadStart,
    why: string,
    kind: "failed" | "too-large",
  ): void {
    this.deps.log.write(`Download refused: ${why}`);
    this.deps.page({ command: "cancel", id: start.id });
    this.show({ kind });
  }

  private begin(start: DownloadStart): void {
    const transfer: Transfer = {
      start,
      expected: -1,
      received: 0,
      ended: false,
    };
    this.active = transfer;
    this.detach(async () => {
      let opened;
      try {
        opened = await this.deps.store.begin(
          start.name,
          start.mime,
          start.size,
        );
      } catch (error) {
        this.end(
          transfer,
          `the file could not be created (${text(error)})`,
          "failed",
        );
        return;
      }
      transfer.handle = opened.handle;
      transfer.name = opened.name;
      // Ended while the store was opening the file: drop what it opened.
      if (transfer.ended) {
        this.detach(() => this.deps.store.abort(opened.handle));
        return;
      }
      this.progress(transfer);
      this.ask(transfer, 0);
    });
  }

  private ask(transfer: Transfer, index: number): void {
    transfer.expected = index;
    transfer.cancelTimer = this.deps.timers.start(
      this.deps.chunkTimeLimitMs ?? CHUNK_TIME_LIMIT_MS,
      () => this.end(transfer, "the page stopped sending", "failed"),
    );
    this.deps.page({ command: "next", id: transfer.start.id, index });
  }

  private chunk(id: string, index: number, data: string): void {
    const transfer = this.active;
    if (transfer?.start.id !== id) {
      this.deps.log.write(
        `Download chunk refused: no transfer ${id} is running`,
      );
      return;
    }
    if (index !== transfer.expected) {
      this.end(
        transfer,
        `chunk ${index} came instead of ${transfer.expected}`,
        "failed",
      );
      return;
    }
    const { size } = transfer.start;
    const bytes = base64Bytes(data);
    const due = Math.min(DOWNLOAD_CHUNK_BYTES, size - transfer.received);
    if (bytes !== due) {
      this.end(
        transfer,
        `chunk ${index} holds ${bytes} bytes, ${due} were due`,
        "failed",
      );
      return;
    }
    transfer.cancelTimer?.();
    transfer.expected = -1;
    this.detach(async () => {
      try {
        await this.deps.store.append(transfer.handle!, data);
      } catch (error) {
        this.end(transfer, `writing failed (${text(error)})`, "failed");
        return;
      }
      if (transfer.ended) return;
      transfer.received += bytes;
      if (transfer.received < size) {
        this.progress(transfer);
        this.ask(transfer, index + 1);
        return;
      }
      let file: SavedFile;
      try {
        file = await this.deps.store.commit(transfer.handle!);
      } catch (error) {
        this.end(transfer, `saving failed (${text(error)})`, "failed");
        return;
      }
      if (transfer.ended) return;
      this.finish(transfer);
      this.show({ kind: "saved", name: file.name, file });
      // Where the file is not in the phone's Downloads, the user gets it at once.
      if (!file.shared) {
        const result = await this.deps.store.open(file);
        if (result === "no-app") this.show({ kind: "no-app" });
      }
    });
  }

  private pageFailed(id: string, reason: DownloadErrorReason): void {
    const why =
      reason === "gone"
        ? "the page no longer holds the file"
        : reason === "unseen"
          ? "a data: file the site's page did not start (another site's frame may have made it)"
          : "the page could not read the file";
    if (this.active?.start.id === id) {
      this.end(this.active, why, "failed");
      return;
    }
    const queued = this.waiting.findIndex((start) => start.id === id);
    if (queued >= 0) this.waiting.splice(queued, 1);
    this.deps.log.write(`Download failed: ${why}`);
    this.show({ kind: "failed" });
  }

  /** Ends a transfer that did not complete: nothing of it is kept. */
  private end(transfer: Transfer, why: string, kind: "failed" | null): void {
    if (transfer.ended) return;
    this.deps.log.write(`Download failed: ${why}`);
    this.deps.page({ command: "cancel", id: transfer.start.id });
    if (transfer.handle !== undefined) {
      const handle = transfer.handle;
      this.detach(() => this.deps.store.abort(handle));
    }
    this.finish(transfer);
    if (kind) this.show({ kind });
  }

  private finish(transfer: Transfer): void {
    transfer.ended = true;
    transfer.cancelTimer?.();
    if (this.active !== transfer) return;
    this.active = null;
    const next = this.stopped ? undefined : this.waiting.shift();
    if (next) this.begin(next);
  }

  private progress(transfer: Transfer): void {
    const { size } = transfer.start;
    if (size < PROGRESS_FROM_BYTES) return;
    this.show({
      kind: "progress",
      name: transfer.name ?? transfer.start.name,
      fraction: transfer.received / size,
    });
  }

  private show(notice: DownloadNotice | null): void {
    if (this.stopped) return;
    this.cancelNotice?.();
    this.cancelNotice = undefined;
    this.notice = notice;
    if (notice && notice.kind !== "progress") {
      const ms = notice.kind === "saved" ? SAVED_NOTICE_MS : PLAIN_NOTICE_MS;
      this.hideAfter(notice, ms);
    }
    this.deps.onChange();
  }

  /** Takes `notice` down once the user's timeout for `ms` has passed, if it is still up. */
  private hideAfter(notice: DownloadNotice, ms: number): void {
    let cancelTimer: (() => void) | undefined;
    let cancelled = false;
    this.cancelNotice = () => {
      cancelled = true;
      cancelTimer?.();
    };
    const start = (timeout: number) => {
      if (cancelled || this.stopped) return;
      cancelTimer = this.deps.timers.start(timeout, () => {
        if (this.notice === notice) this.show(null);
      });
    };
    const { noticeTimeout } = this.deps;
    if (!noticeTimeout) return start(ms);
    noticeTimeout(ms).then(
      (timeout) => start(Number.isFinite(timeout) ? Math.max(ms, timeout) : ms),
      (error: unknown) => {
        // The line still goes, at its own time.
        start(ms);
        this.deps.onUnhandledError(error);
      },
    );
  }

  private detach(work: () => Promise<unknown>): void {
    work().catch(this.deps.onUnhandledError);
  }
}

function text(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}
