// The app's side of the files a page makes itself (blob: and data: addresses): the messages the
// page's downloads module (page/downloads.ts, which says what it catches and when) sends and the
// commands the app sends it. Pure functions, tested without a web view.
import { tokenedFields } from "./message-fields";
import { DOWNLOAD_CHUNK_BYTES, DOWNLOAD_HOOK } from "./page-contract";

export { DOWNLOAD_CHUNK_BYTES, DOWNLOAD_HOOK } from "./page-contract";

const ID = /^[a-z0-9]{8,40}$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
/** Longest name the parser lets through; the native side cuts it to a sane length. */
const MAX_NAME_CHARS = 16 * 1024;
const MAX_MIME_CHARS = 255;
const MAX_CHUNK_CHARS = Math.ceil(DOWNLOAD_CHUNK_BYTES / 3) * 4;
/** Bounds every download message before it is parsed at all. */
export const MAX_DOWNLOAD_MESSAGE_CHARS = MAX_CHUNK_CHARS + 1024;

export type DownloadStart = {
  type: "download-start";
  id: string;
  /**
   * The page's name for the file (the `download` attribute, or the Content-Disposition the
   * download listener was told), "" when it gave none.
   */
  name: string;
  mime: string;
  size: number;
};
export type DownloadChunk = {
  type: "download-chunk";
  id: string;
  index: number;
  /** The chunk's bytes, base64. */
  data: string;
};
/**
 * The page could not read the file, no longer holds the transfer the app asked about, or was
 * handed a data: file it did not see start in its own document.
 */
export type DownloadError = {
  type: "download-error";
  id: string;
  reason: DownloadErrorReason;
};
export type DownloadErrorReason = "unreadable" | "gone" | "unseen";
export type DownloadMessage = DownloadStart | DownloadChunk | DownloadError;

/** What the app asks of the page about one transfer. */
export type DownloadCommand =
  | { command: "next"; id: string; index: number }
  | { command: "cancel"; id: string }
  /** The page navigated to this data: address: a file unless the web view would show it. */
  | { command: "read"; address: string };

/** The script the app injects to pass a command to the page's transfer. */
export function downloadCommandScript(command: DownloadCommand): string {
  const args =
    command.command === "next"
      ? `${JSON.stringify(command.id)}, ${command.index}`
      : JSON.stringify(
          command.command === "read" ? command.address : command.id,
        );
  return `window.${DOWNLOAD_HOOK} && window.${DOWNLOAD_HOOK}.${command.command}(${args}); true;`;
}

/** The download message `data` stands for, or null for anything but the exact shapes. */
export function parseDownloadMessage(
  data: unknown,
  token: string,
): DownloadMessage | null {
  // Cheap refusal of everything else the channel carries before a large parse.
  if (
    typeof data !== "string" ||
    data.length > MAX_DOWNLOAD_MESSAGE_CHARS ||
    !data.includes('"download-')
  )
    return null;
  const f = tokenedFields(data, token, MAX_DOWNLOAD_MESSAGE_CHARS);
  if (f === null || typeof f.id !== "string" || !ID.test(f.id)) return null;
  const keys = Object.keys(f).sort().join(",");
  const id = f.id;
  switch (f.type) {
    case "download-start":
      if (
        (keys !== "id,mime,name,size,token,type" &&
          keys !== "disposition,id,mime,name,size,token,type") ||
        typeof f.name !== "string" ||
        f.name.length > MAX_NAME_CHARS ||
        (f.disposition !== undefined &&
          (typeof f.disposition !== "string" ||
            f.disposition.length > MAX_NAME_CHARS)) ||
        typeof f.mime !== "string" ||
        f.mime.length > MAX_MIME_CHARS ||
        !Number.isSafeInteger(f.size) ||
        (f.size as number) < 0
      )
        return null;
      return {
        type: "download-start",
        id,
        name:
          typeof f.disposition === "string"
            ? dispositionName(f.disposition)
            : f.name,
        mime: f.mime,
        size: f.size as number,
      };
    case "download-chunk":
      if (
        keys !== "data,id,index,token,type" ||
        !Number.isSafeInteger(f.index) ||
        (f.index as number) < 0 ||
        typeof f.data !== "string" ||
        f.data.length > MAX_CHUNK_CHARS ||
        f.data.length % 4 !== 0 ||
        !BASE64.test(f.data)
      )
        return null;
      return {
        type: "download-chunk",
        id,
        index: f.index as number,
        data: f.data,
      };
    case "download-error":
      if (
        keys !== "id,reason,token,type" ||
        (f.reason !== "unreadable" &&
          f.reason !== "gone" &&
          f.reason !== "unseen")
      )
        return null;
      return { type: "download-error", id, reason: f.reason };
    default:
      return null;
  }
}

/**
 * The file name a Content-Disposition gives (the download listener's, which the page passes on):
 * `filename*=UTF-8''...` first, then `filename=`, "" for none.
 */
export function dispositionName(disposition: string): string {
  const encoded = /filename\*\s*=\s*utf-8''([^;]+)/i.exec(disposition);
  if (encoded?.[1] !== undefined) {
    try {
      return decodeURIComponent(encoded[1].trim());
    } catch {
      // Not UTF-8 after all: the plain name, if any.
    }
  }
  const plain = /filename\s*=\s*("([^"]*)"|[^;]*)/i.exec(disposition);
  return plain ? (plain[2] ?? (plain[1] ?? "").trim()) : "";
}

/** How many bytes a base64 text holds. */
export function base64Bytes(data: string): number {
  const padding = data.endsWith("==") ? 2 : data.endsWith("=") ? 1 : 0;
  return (data.length / 4) * 3 - padding;
}
