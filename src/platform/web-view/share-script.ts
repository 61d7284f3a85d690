// navigator.share() and navigator.canShare() for the site's pages, which the system web view does
// not have: the page side here (run in the main frame with the page-event script), the sheet
// itself in the app (src/controllers/page-share.ts, src/platform/share.ts).
//
// As the Web Share standard has them: share() needs a user gesture (transient activation,
// `navigator.userActivation.isActive`), takes one share at a time, and settles with a TypeError
// for nothing (valid) to share, NotAllowedError without a gesture, InvalidStateError while an
// earlier share is open, AbortError when the sheet cannot open. Members are converted to strings
// as WebIDL converts a USVString. Files cannot be shared yet: canShare({ files }) is false.

/** The longest title, text and url together that a share carries (Android's intent has a limit). */
export const MAX_SHARE_CHARACTERS = 64 * 1024;

/** What the app answers a share with: opened, or the name of the DOMException to reject with. */
export type ShareOutcome =
  "shared" | "AbortError" | "InvalidStateError" | "NotAllowedError";

export type ShareRequest = {
  type: "share";
  id: number;
  title?: string;
  text?: string;
  url?: string;
};

/** The page's function the app calls with its answer. */
export const SHARE_SETTLE = "__appShareSettle";

/** How long the page waits for the app's answer before it gives up (AbortError). */
export const SHARE_ANSWER_TIMEOUT_MS = 30_000;

/**
 * The page side, as a statement to run after the bridge check of the page-event script. Leaves
 * a web view that has navigator.share of its own alone.
 */
export function shareScript(token: string): string {
  return `(function () {
  var bridge = window.ReactNativeWebView;
  if (!bridge || typeof navigator.share === "function" || window.${SHARE_SETTLE}) return;
  var token = ${JSON.stringify(token)};
  var MAX = ${MAX_SHARE_CHARACTERS};
  var pending = null;
  var lastId = 0;
  function fail(name, message) {
    return Promise.reject(new DOMException(message, name));
  }
  // ShareData as WebIDL reads a dictionary: members in alphabetical order, undefined is absent,
  // anything else a string (a Symbol throws its TypeError here).
  function read(data, method) {
    if (data === undefined || data === null) data = {};
    if (typeof data !== "object" && typeof data !== "function")
      throw new TypeError("Failed to execute '" + method + "' on 'Navigator': The provided value is not of type 'ShareData'.");
    var out = {};
    var files = data.files;
    if (files !== undefined) {
      if (files === null || typeof files[Symbol.iterator] !== "function")
        throw new TypeError("Failed to execute '" + method + "' on 'Navigator': The provided value cannot be converted to a sequence.");
      out.files = Array.from(files);
    }
    var names = ["text", "title", "url"];
    for (var i = 0; i < names.length; i++) {
      var value = data[names[i]];
      if (value === undefined) continue;
      if (typeof value === "symbol")
        throw new TypeError("Failed to execute '" + method + "' on 'Navigator': Cannot convert a Symbol value to a string");
      var text = String(value);
      out[names[i]] = typeof text.toWellFormed === "function" ? text.toWellFormed() : text;
    }
    return out;
  }
  // The content to send, or null when there is nothing the app can share.
  function content(data) {
    if (data.files && data.files.length > 0) return null;
    if (data.title === undefined && data.text === undefined && data.url === undefined) return null;
    var message = { type: "share", token: token };
    if (data.title !== undefined) message.title = data.title;
    if (data.text !== undefined) message.text = data.text;
    if (data.url !== undefined) {
      var url;
      try {
        url = new URL(data.url, document.baseURI);
      } catch (error) {
        return null;
      }
      if (url.protocol !== "https:" && url.protocol !== "http:") return null;
      message.url = url.href;
    }
    return message;
  }
  function size(message) {
    return (message.title || "").length + (message.text || "").length + (message.url || "").length;
  }
  function share(data) {
    var read_;
    try {
      read_ = read(data, "share");
    } catch (error) {
      return Promise.reject(error);
    }
    if (pending) return fail("InvalidStateError", "An earlier share has not yet completed.");
    var activation = navigator.userActivation;
    if (!activation || !activation.isActive)
      return fail("NotAllowedError", "Must be handling a user gesture to perform a share request.");
    var message = content(read_);
    if (!message) return Promise.reject(new TypeError("Failed to execute 'share' on 'Navigator': No known share data fields supplied. If using only new fields (other than title, text and url), you must feature-detect them first."));
    if (size(message) > MAX) return fail("AbortError", "Share canceled");
    lastId += 1;
    message.id = lastId;
    return new Promise(function (resolve, reject) {
      var timer = setTimeout(function () {
        settle(message.id, "AbortError");
      }, ${SHARE_ANSWER_TIMEOUT_MS});
      pending = { id: message.id, resolve: resolve, reject: reject, timer: timer };
      bridge.postMessage(JSON.stringify(message));
    });
  }
  function settle(id, outcome) {
    if (!pending || pending.id !== id) return;
    var done = pending;
    pending = null;
    clearTimeout(done.timer);
    if (outcome === "shared") done.resolve(undefined);
    else done.reject(new DOMException(outcome === "AbortError" ? "Share canceled" : "The share was refused.", String(outcome)));
  }
  function canShare(data) {
    try {
      var message = content(read(data, "canShare"));
      return !!message && size(message) <= MAX;
    } catch (error) {
      return false;
    }
  }
  Object.defineProperty(window, ${JSON.stringify(SHARE_SETTLE)}, { value: settle });
  Object.defineProperty(Navigator.prototype, "share", {
    value: function (data) { return share(data); }, writable: true, configurable: true,
  });
  Object.defineProperty(Navigator.prototype, "canShare", {
    value: function (data) { return canShare(data); }, writable: true, configurable: true,
  });
})();`;
}

/** The share request a message carries, or null when it is not exactly one. */
export function parseShareRequest(
  fields: Record<string, unknown>,
): ShareRequest | null {
  const allowed = new Set(["type", "token", "id", "title", "text", "url"]);
  if (Object.keys(fields).some((key) => !allowed.has(key))) return null;
  const { id, title, text, url } = fields;
  if (typeof id !== "number" || !Number.isSafeInteger(id) || id < 1)
    return null;
  const present = [title, text, url].filter((value) => value !== undefined);
  if (present.length === 0) return null;
  if (present.some((value) => typeof value !== "string")) return null;
  const characters = (present as string[]).reduce(
    (sum, value) => sum + value.length,
    0,
  );
  if (characters > MAX_SHARE_CHARACTERS) return null;
  if (url !== undefined && !/^https?:\/\//i.test(url as string)) return null;
  const request: ShareRequest = { type: "share", id };
  if (title !== undefined) request.title = title as string;
  if (text !== undefined) request.text = text as string;
  if (url !== undefined) request.url = url as string;
  return request;
}
