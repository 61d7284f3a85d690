// The one message channel from the page to the app: what it says and how it is checked.
// Pure functions, so the script and its checks are tested without a web view.
import type { DownloadMessage } from "./page-downloads";
import {
  MAX_SHARE_CHARACTERS,
  parseShareRequest,
  shareScript,
  type ShareRequest,
} from "./share-script";
import { tokenedFields } from "./message-fields";
import { themeColorScript } from "./theme-color-script";

/** A video's size in its own pixels. */
export type VideoSize = { width: number; height: number };

export type PageEvent =
  /** `video`: the full-screen video's size, when the page knows it. */
  | { type: "fullscreen"; active: boolean; video?: VideoSize }
  | { type: "file-chooser" }
  /** The colour the page gives the browser's bar, as the page script read it ("": none). */
  | { type: "theme-color"; color: string }
  | DownloadMessage
  | ShareRequest;

/** Larger than any video's side: a size beyond it is not a video's. */
const MAX_VIDEO_SIDE = 100_000;

/** The longest message heard: a share's text, each character escaped by JSON at worst. */
const MAX_MESSAGE_LENGTH = 6 * MAX_SHARE_CHARACTERS + 200;

/**
 * The script the web view runs in the main frame when a page starts (which may be after the
 * page's own scripts have run: see page-script.ts). It reports entering and leaving full screen
 * (with the video's size), a file input about to open the file chooser, and the page's colour
 * (theme-color-script.ts). The element in full screen is the video itself (its own controls'
 * button) or a player around it; a video in a frame of another origin cannot be read, and its
 * size stays unknown (0). A video in full screen before it knows its size is reported again once
 * it does. A click is read where it really lands
 * (`composedPath()`: a file input inside a shadow root), in the page and in its frames of the
 * same origin, which the library never runs the script in: their documents are watched from
 * here, as each frame loads. Frames of other origins cannot be reached, and their clicks are not
 * seen. The messages all leave from the main frame's own channel, so the sender check still
 * holds. The token lives only in this closure: a frame of another origin cannot read it, so it
 * cannot forge the messages even where the channel does not say which frame sent them.
 */
export function pageEventScript(token: string): string {
  return `(function () {
  var bridge = window.ReactNativeWebView;
  if (!bridge || window.__appPageEvents) return;
  Object.defineProperty(window, "__appPageEvents", { value: true });
  var token = ${JSON.stringify(token)};
  var watched = new WeakSet();
  function send(message) {
    message.token = token;
    bridge.postMessage(JSON.stringify(message));
  }
  function isFileInput(node) {
    return !!node && node.tagName === "INPUT" && String(node.type).toLowerCase() === "file";
  }
  function onClick(event) {
    var path = typeof event.composedPath === "function" ? event.composedPath() : [];
    if (path.length === 0) path = [event.target];
    for (var i = 0; i < path.length; i++) {
      if (isFileInput(path[i])) {
        send({ type: "file-chooser" });
        return;
      }
    }
  }
  function watchFrame(frame) {
    var inner = null;
    try {
      inner = frame.contentDocument;
    } catch (error) {}
    if (inner) watch(inner);
  }
  function watch(doc) {
    if (watched.has(doc)) return;
    watched.add(doc);
    doc.addEventListener("click", onClick, true);
    // A frame's load does not bubble, but it passes its document on the way down; each load
    // brings a new document.
    doc.addEventListener("load", function (event) {
      var target = event.target;
      if (target && target.tagName === "IFRAME") watchFrame(target);
    }, true);
    var frames = doc.querySelectorAll ? doc.querySelectorAll("iframe") : [];
    for (var i = 0; i < frames.length; i++) watchFrame(frames[i]);
  }
  function videoOf(element) {
    if (!element || element.tagName === "VIDEO") return element;
    return element.querySelector ? element.querySelector("video") : null;
  }
  function reportFullscreen() {
    var element = document.fullscreenElement, video = videoOf(element);
    send({ type: "fullscreen", active: !!element,
      width: (video && video.videoWidth) || 0, height: (video && video.videoHeight) || 0 });
  }
  document.addEventListener("fullscreenchange", function () {
    reportFullscreen();
    var video = videoOf(document.fullscreenElement);
    if (video && !video.videoWidth)
      video.addEventListener("loadedmetadata", function () {
        if (document.fullscreenElement) reportFullscreen();
      }, { once: true });
  }, true);
  watch(document);
${themeColorScript}
})();
${shareScript(token)}
true;`;
}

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
