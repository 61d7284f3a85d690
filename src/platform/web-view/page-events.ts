// The one message channel from the page to the app: what the page modules (page/) say and how it
// is checked. Pure functions, tested without a web view.
import type { DownloadMessage } from "./page-downloads";
import {
  MAX_SHARE_CHARACTERS,
  parseShareRequest,
  type ShareRequest,
} from "./share-script";
import { tokenedFields } from "./message-fields";

/** A video's size in its own pixels. */
export type VideoSize = { width: number; height: number };

export type PageEvent =
  /** `video`: the full-screen video's size, when the page knows it. */
  | { type: "fullscreen"; active: boolean; video?: VideoSize }
  | { type: "file-chooser" }
  /** The colour the page gives the browser's bar, as page/theme-color.ts read it ("": none). */
  | { type: "theme-color"; color: string }
  | DownloadMessage
  | ShareRequest;

/** Larger than any video's side: a size beyond it is not a video's. */
const MAX_VIDEO_SIDE = 100_000;

/** The longest message heard: a share's text, each character escaped by JSON at worst. */
const MAX_MESSAGE_LENGTH = 6 * MAX_SHARE_CHARACTERS + 200;

function isSide(value: unknown): value is number {
  return (
    Number.isInteger(value) &&
    (value as number) >= 0 &&
    (value as number) <= MAX_VIDEO_SIDE
  );
}

/** The event a message stands for, or null for anything but the exact shapes. */
export function parsePageEvent(data: unknown, token: string): PageEvent | null {
  const fields = tokenedFields(data, token, MAX_MESSAGE_LENGTH);
  if (fields === null) return null;
  const keys = Object.keys(fields).sort().join(",");
  if (
    fields.type === "fullscreen" &&
    keys === "active,height,token,type,width"
  ) {
    const { active, width, height } = fields;
    if (typeof active !== "boolean" || !isSide(width) || !isSide(height))
      return null;
    return active && width > 0 && height > 0
      ? { type: "fullscreen", active, video: { width, height } }
      : { type: "fullscreen", active };
  }
  if (fields.type === "theme-color" && keys === "color,token,type")
    return typeof fields.color === "string"
      ? { type: "theme-color", color: fields.color }
      : null;
  if (fields.type === "file-chooser" && keys === "token,type")
    return { type: "file-chooser" };
  if (fields.type === "share") return parseShareRequest(fields);
  return null;
}
