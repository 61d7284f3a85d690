// navigator.share() and navigator.canShare() for the site's pages, which the system web view does
// not have: the page side here (run in the main frame), the sheet itself in the app
// (src/controllers/page-share.ts, src/platform/share.ts). A web view that has navigator.share of
// its own is left alone.
//
// As the Web Share standard has them: share() needs a user gesture (transient activation,
// `navigator.userActivation.isActive`), takes one share at a time, and settles with a TypeError
// for nothing (valid) to share, NotAllowedError without a gesture, InvalidStateError while an
// earlier share is open, AbortError when the sheet cannot open. Members are converted to strings
// as WebIDL converts a USVString. Files cannot be shared yet: canShare({ files }) is false.
import {
  MAX_SHARE_CHARACTERS,
  SHARE_ANSWER_TIMEOUT_MS,
  SHARE_SETTLE,
} from "../page-contract";
import { channel, claim, doc, pageWindow } from "./channel";

type Message = { title?: string; text?: string; url?: string };
type Pending = {
  id: number;
  resolve: () => void;
  reject: (error: DOMException) => void;
  timer: number;
};

const MEMBERS = ["text", "title", "url"] as const;

export function start(token: string): void {
  const send = channel(token);
  // A web view with a share of its own keeps it.
  if (!send || "share" in navigator) return;
  let pending: Pending | null = null;
  let lastId = 0;

  const failure = (name: string) =>
    new DOMException(
      `Share ${name === "AbortError" ? "canceled" : "refused"}`,
      name,
    );
  /**
   * What a share of `data` sends: null when there is nothing (valid) the app can share, and
   * "too-large" past the intent's limit. ShareData is read as WebIDL reads a dictionary: members
   * in alphabetical order, undefined is absent, anything else a string (a Symbol throws its
   * TypeError, as does anything but an object).
   */
  const content = (data: unknown): Message | null | "too-large" => {
    if (data == null) data = {};
    if (Object(data) !== data) throw new TypeError("Not ShareData");
    const given = data as Record<string, unknown>;
    const files = given.files as Iterable<unknown> | null | undefined;
    // Files cannot be shared yet; they must still be a sequence (spread throws for anything else).
    const hasFiles = files !== undefined && [...files!].length > 0;
    const message: Message = {};
    for (const name of MEMBERS) {
      const value = given[name];
      if (value === undefined) continue;
      // As a template converts it: a Symbol throws its TypeError.
      const text = `${value as string}` as string & {
        toWellFormed?: () => string;
      };
      message[name] = text.toWellFormed ? text.toWellFormed() : text;
    }
    if (
      hasFiles ||
      (message.text ?? message.title ?? message.url) === undefined
    )
      return null;
    if (message.url !== undefined) {
      let url: URL;
      try {
        url = new URL(message.url, doc.baseURI);
      } catch {
        return null;
      }
      if (!/^https?:$/.test(url.protocol)) return null;
      message.url = url.href;
    }
    const size = Object.values(message).join("").length;
    return size > MAX_SHARE_CHARACTERS ? "too-large" : message;
  };
  const settle = (id: number, outcome: string) => {
    if (!pending || pending.id !== id) return;
    const done = pending;
    pending = null;
    clearTimeout(done.timer);
    if (outcome === "shared") done.resolve();
    else done.reject(failure(String(outcome)));
  };
  // Async, so that what it throws is the promise's rejection.
  const share = async (data?: unknown): Promise<void> => {
    const message = content(data);
    if (pending) throw failure("InvalidStateError");
    if (!navigator.userActivation.isActive) throw failure("NotAllowedError");
    if (!message) throw new TypeError("Nothing to share");
    if (message === "too-large") throw failure("AbortError");
    const id = ++lastId;
    return new Promise((resolve, reject) => {
      const timer = pageWindow.setTimeout(
        () => settle(id, "AbortError"),
        SHARE_ANSWER_TIMEOUT_MS,
      );
      pending = { id, resolve, reject, timer };
      send({ type: "share", id, ...message });
    });
  };
  const canShare = (data?: unknown) => {
    try {
      const message = content(data);
      return !!message && message !== "too-large";
    } catch {
      return false;
    }
  };

  if (!claim(SHARE_SETTLE, settle)) return;
  for (const [name, method] of [
    ["share", share],
    ["canShare", canShare],
  ] as const)
    Object.defineProperty(Navigator.prototype, name, {
      value: (data?: unknown) => method(data),
      writable: true,
      configurable: true,
    });
}
