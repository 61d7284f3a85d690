// Files the page makes itself (blob: and data: addresses): caught in the page, read there (a
// blob: address can be read only by its own origin) and sent to the app in chunks over the page
// channel, one chunk each time the app asks for it. Pure functions: the script and its parser are
// tested without a web view.
//
// What reaches the app, and when:
// - an anchor (or image-map area) with `download` and a blob:/data: address, clicked by the user
//   or by a script: in the page, in its open shadow roots and off the DOM (a script's anchor that
//   was never inserted, clicked through click() or dispatchEvent);
// - window.open of such an address, unless it is of a type the web view shows itself, and the
//   same for a main-frame navigation to a data: address (the navigation policy blocks it, and the
//   app then asks the page to read it: the `read` entry);
// - any other blob: address the web view hands to its download listener (a main-frame
//   navigation to a PDF blob, an anchor inside a closed shadow root): the library's listener,
//   patched (patches/react-native-webview+*.patch), calls the `listener` entry of the hook below.
//   A data: address gets there too only when the script saw it start (a click the page made
//   without `cancelable`); any other is refused, as it may come from another site's frame.
//
// The bytes are read the moment the page asks for the file (a read started before the page
// revokes its address still completes), kept in the page as the Blob it already is, and sliced one
// chunk at a time: neither side ever holds more than the chunk in flight.

import { tokenedFields } from "./message-fields";

/** Bytes per chunk; each crosses the bridge as base64 (4/3 as many characters). */
export const DOWNLOAD_CHUNK_BYTES = 512 * 1024;
/** The name of the page's entry points the app (and the patched listener) call. */
export const DOWNLOAD_HOOK = "__webappDownloads";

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
  /** The page's name for the file (the `download` attribute), "" when it gave none. */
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

/**
 * The page's side. `stream(blob, name)` on the hook is the transfer itself, for any Blob the page
 * script wants to hand to the app. Types the web view shows itself are left to it when a window
 * is opened (they are not downloads there); an anchor with `download` always downloads, as in a
 * browser.
 */
export function pageDownloadScript(token: string): string {
  return `(function () {
  var bridge = window.ReactNativeWebView;
  if (!bridge || window.${DOWNLOAD_HOOK}) return;
  var token = ${JSON.stringify(token)};
  var CHUNK = ${DOWNLOAD_CHUNK_BYTES};
  var FILE_ADDRESS = /^(blob|data):/i;
  var SHOWN = /^(text\\/|image\\/|audio\\/|video\\/|application\\/(xhtml\\+xml|xml|json)$|$)/i;
  var transfers = Object.create(null);
  var recent = Object.create(null);
  function send(message) {
    message.token = token;
    bridge.postMessage(JSON.stringify(message));
  }
  function newId() {
    var id = "";
    while (id.length < 16) id += Math.random().toString(36).slice(2);
    return id.slice(0, 16);
  }
  // Started at once: the page may revoke the address right after its click.
  function read(address) {
    return fetch(address).then(function (response) {
      if (!response.ok) throw new Error("status " + response.status);
      return response.blob();
    });
  }
  function stream(blob, name, type) {
    var id = newId();
    transfers[id] = blob;
    // Any name longer than this is cut by the app anyway; the message stays within the parser's bound.
    send({ type: "download-start", id: id, name: String(name || "").slice(0, 1024),
      mime: String(blob.type || type || "").slice(0, 255), size: blob.size });
    return id;
  }
  function take(reading, name, type) {
    reading.then(function (blob) {
      stream(blob, name, type);
    }, function () {
      send({ type: "download-error", id: newId(), reason: "unreadable" });
    });
  }
  function next(id, index) {
    var blob = transfers[id];
    if (!blob) {
      send({ type: "download-error", id: String(id), reason: "gone" });
      return;
    }
    var start = index * CHUNK;
    var end = Math.min(start + CHUNK, blob.size);
    if (end >= blob.size) delete transfers[id];
    var reader = new FileReader();
    reader.onload = function () {
      var url = String(reader.result);
      send({ type: "download-chunk", id: id, index: index, data: url.slice(url.indexOf(",") + 1) });
    };
    reader.onerror = function () {
      delete transfers[id];
      send({ type: "download-error", id: id, reason: "unreadable" });
    };
    reader.readAsDataURL(blob.slice(start, end));
  }
  function cancel(id) {
    delete transfers[id];
  }
  // The patched download listener: an address the page script did not catch itself. The
  // listener is not told which frame started it, and any document can read a data: address, so
  // one this script did not see start here may be another site's frame's: it is not saved. A
  // blob: address reads only in its own origin.
  function listener(address, disposition, type) {
    var click = recent[address];
    delete recent[address];
    if (click) take(click.reading, click.name);
    else if (/^data:/i.test(address)) send({ type: "download-error", id: newId(), reason: "unseen" });
    else take(read(address), dispositionName(String(disposition || "")), String(type || ""));
  }
  // The file name of a Content-Disposition: filename*=UTF-8''... first, then filename=.
  function dispositionName(disposition) {
    var encoded = /filename\\*\\s*=\\s*utf-8''([^;]+)/i.exec(disposition);
    if (encoded) {
      try {
        return decodeURIComponent(encoded[1].trim());
      } catch (error) {}
    }
    var plain = /filename\\s*=\\s*(?:"([^"]*)"|([^;]*))/i.exec(disposition);
    return plain ? (plain[1] !== undefined ? plain[1] : plain[2].trim()) : "";
  }
  // A main-frame navigation to a data: address, which the app blocks as a navigation: Chromium
  // would download the types it cannot show, and so does this.
  function readNavigation(address) {
    read(address).then(function (blob) {
      if (!SHOWN.test(blob.type)) stream(blob, "");
    }, function () {
      send({ type: "download-error", id: newId(), reason: "unreadable" });
    });
  }
  Object.defineProperty(window, ${JSON.stringify(DOWNLOAD_HOOK)}, {
    value: Object.freeze({
      stream: stream,
      next: next,
      cancel: cancel,
      listener: listener,
      read: readNavigation,
    }),
  });

  function downloadAnchor(event) {
    var path = typeof event.composedPath === "function" ? event.composedPath() : [];
    if (path.length === 0) path = [event.target];
    for (var i = 0; i < path.length; i++) {
      var node = path[i];
      var tag = node && node.tagName;
      if ((tag === "A" || tag === "AREA") && node.hasAttribute("download") && FILE_ADDRESS.test(node.href || ""))
        return node;
    }
    return null;
  }
  // The read starts as the click starts; the download is taken when the click ends without the
  // page having cancelled it. A click whose bubbling the page stops still downloads in the web
  // view: its read waits here for the listener's call.
  var pending = null;
  function onCaptureClick(event) {
    var anchor = downloadAnchor(event);
    if (!anchor) return;
    var address = anchor.href;
    var reading = read(address);
    reading.catch(function () {});
    var click = { event: event, name: anchor.getAttribute("download"), reading: reading };
    pending = click;
    recent[address] = click;
    setTimeout(function () {
      if (recent[address] === click) delete recent[address];
    }, 10000);
  }
  function onBubbleClick(event) {
    var click = pending;
    if (!click || click.event !== event) return;
    pending = null;
    // A click the page made without \`cancelable\` cannot be stopped: the web view downloads it,
    // and its listener's call finds the read started here.
    if (event.defaultPrevented || !event.cancelable) return;
    event.preventDefault();
    for (var address in recent) if (recent[address] === click) delete recent[address];
    take(click.reading, click.name);
  }
  window.addEventListener("click", onCaptureClick, true);
  window.addEventListener("click", onBubbleClick, false);

  // A node outside the document: its click never reaches the window, so it is watched at the
  // root of its own tree for as long as the click is dispatched.
  function dispatchOffDocument(node, dispatch) {
    var root = node.getRootNode ? node.getRootNode({ composed: true }) : null;
    if (!root || root === document) return dispatch();
    root.addEventListener("click", onCaptureClick, true);
    root.addEventListener("click", onBubbleClick, false);
    try {
      return dispatch();
    } finally {
      root.removeEventListener("click", onCaptureClick, true);
      root.removeEventListener("click", onBubbleClick, false);
    }
  }
  var click = HTMLElement.prototype.click;
  HTMLElement.prototype.click = function () {
    var self = this;
    return dispatchOffDocument(self, function () {
      return click.call(self);
    });
  };
  var dispatchEvent = EventTarget.prototype.dispatchEvent;
  EventTarget.prototype.dispatchEvent = function (event) {
    var self = this;
    if (!(self instanceof Node) || !event || event.type !== "click")
      return dispatchEvent.call(self, event);
    return dispatchOffDocument(self, function () {
      return dispatchEvent.call(self, event);
    });
  };

  var open = window.open;
  window.open = function (url) {
    var address;
    try {
      address = new URL(String(url), document.baseURI).href;
    } catch (error) {
      return open.apply(this, arguments);
    }
    if (!FILE_ADDRESS.test(address)) return open.apply(this, arguments);
    var rest = Array.prototype.slice.call(arguments, 1);
    read(address).then(function (blob) {
      if (SHOWN.test(blob.type)) open.apply(window, [URL.createObjectURL(blob)].concat(rest));
      else stream(blob, "");
    }, function () {
      send({ type: "download-error", id: newId(), reason: "unreadable" });
    });
    return null;
  };
})();
`;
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
        keys !== "id,mime,name,size,token,type" ||
        typeof f.name !== "string" ||
        f.name.length > MAX_NAME_CHARS ||
        typeof f.mime !== "string" ||
        f.mime.length > MAX_MIME_CHARS ||
        !Number.isSafeInteger(f.size) ||
        (f.size as number) < 0
      )
        return null;
      return {
        type: "download-start",
        id,
        name: f.name,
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

/** How many bytes a base64 text holds. */
export function base64Bytes(data: string): number {
  const padding = data.endsWith("==") ? 2 : data.endsWith("=") ? 1 : 0;
  return (data.length / 4) * 3 - padding;
}
