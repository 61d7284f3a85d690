// The names and limits the app and its page modules (./page/) agree on. The page modules are
// compiled with what they import from here, so this file imports nothing and holds only constants.

/** Bytes per download chunk; each crosses the bridge as base64 (4/3 as many characters). */
export const DOWNLOAD_CHUNK_BYTES = 512 * 1024;
/** The name of the page's download entry points the app (and the patched listener) call. */
export const DOWNLOAD_HOOK = "__webappDownloads";
/** The longest title, text and url together that a share carries (Android's intent has a limit). */
export const MAX_SHARE_CHARACTERS = 64 * 1024;
/** The page's function the app calls with its answer to a share. */
export const SHARE_SETTLE = "__appShare";
/** How long the page waits for the app's answer to a share before it gives up (AbortError). */
export const SHARE_ANSWER_TIMEOUT_MS = 30_000;
/** Marks a page whose events are already watched, so a second injection adds nothing. */
export const PAGE_EVENTS_MARK = "__appEvents";
/** The longest colour text the page reads; a theme colour is never longer. */
export const MAX_COLOR_CHARS = 200;
