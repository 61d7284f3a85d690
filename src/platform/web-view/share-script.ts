// The app's side of navigator.share() for the site's pages: what the page's share module
// (page/share.ts) sends and how the app answers it; the sheet itself is the app's
// (src/controllers/page-share.ts, src/platform/share.ts).
import { MAX_SHARE_CHARACTERS } from "./page-contract";

export {
  MAX_SHARE_CHARACTERS,
  SHARE_ANSWER_TIMEOUT_MS,
  SHARE_SETTLE,
} from "./page-contract";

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
