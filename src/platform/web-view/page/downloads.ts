// Files the page makes itself (blob: and data: addresses): caught in the page, read there (a
// blob: address can be read only by its own origin) and sent to the app in chunks over the page
// channel, one chunk each time the app asks for it (../page-downloads.ts is the app's side).
//
// What reaches the app, and when:
// - an anchor (or image-map area) with `download` and a blob:/data: address, clicked by the user
//   or by a script: in the page and in its open shadow roots (one click listener on the window),
//   and an anchor off the DOM (a script's anchor that was never inserted, clicked through click()
//   or dispatchEvent: the one case that needs the anchor's prototype, one property check a call);
// - window.open of such an address, unless it is of a type the web view shows itself, and the
//   same for a main-frame navigation to a data: address (the navigation policy blocks it, and the
//   app then asks the page to read it: the `read` entry);
// - any other blob:/data: address the web view hands to its download listener (a main-frame
//   navigation to a PDF blob, an anchor inside a closed shadow root): the library's listener,
//   patched (patches/react-native-webview+*.patch), calls the `listener` entry of the hook.
//
// The bytes are read the moment the page asks for the file (a read started before the page
// revokes its address still completes), kept in the page as the Blob it already is, and sliced one
// chunk at a time: neither side ever holds more than the chunk in flight.
import { DOWNLOAD_CHUNK_BYTES, DOWNLOAD_HOOK } from "../page-contract";
import { channel, clicked, doc, on, pageWindow } from "./channel";

/** The hook's entries, as the app and the patched listener call them. */
export type DownloadHook = {
  /** Hands any Blob to the app as a file; returns the transfer's id. */
  stream(blob: Blob, name: string): string;
  next(id: string, index: number): void;
  cancel(id: string): void;
  listener(address: string): void;
  read(address: string): void;
};

type Click = {
  event: Event;
  address: string;
  name: string;
  reading: Promise<Blob>;
};

const FILE_ADDRESS = /^(blob|data):/i;
/** Types the web view shows itself when a window opens them (they are not downloads there). */
const SHOWN =
  /^(text\/|image\/|audio\/|video\/|application\/(xhtml\+xml|xml|json)$|$)/i;
/** How long a click's read waits for the web view's listener to ask for it. */
const CLICK_KEPT_MS = 10_000;

export function start(token: string): void {
  const send = channel(token);
  if (!send || pageWindow[DOWNLOAD_HOOK]) return;
  const transfers = new Map<string, Blob>();
  const recent = new Map<string, Click>();

  let count = 0;
  // Unique in the page, and apart from the ids of the pages before it (the app may still hold one).
  const newId = () => (Date.now() * 1000 + ++count).toString(36);
  const fail = (id: string, reason: "unreadable" | "gone") =>
    send({ type: "download-error", id, reason });
  const unreadable = () => fail(newId(), "unreadable");
  // Started at once: the page may revoke the address right after its click.
  const read = (address: string) =>
    fetch(address).then((response) =>
      response.ok ? response.blob() : Promise.reject(response.status),
    );
  const stream = (blob: Blob, name: string) => {
    const id = newId();
    transfers.set(id, blob);
    // Any name longer than this is cut by the app anyway; the message stays within the parser's bound.
    send({
      type: "download-start",
      id,
      name: String(name || "").slice(0, 1024),
      mime: String(blob.type || "").slice(0, 255),
      size: blob.size,
    });
    return id;
  };
  const take = (reading: Promise<Blob>, name: string) =>
    reading.then((blob) => stream(blob, name), unreadable);

  const hook: DownloadHook = {
    stream,
    next(id, index) {
      const blob = transfers.get(id);
      if (!blob) return fail(String(id), "gone");
      const from = index * DOWNLOAD_CHUNK_BYTES;
      const to = Math.min(from + DOWNLOAD_CHUNK_BYTES, blob.size);
      if (to >= blob.size) transfers.delete(id);
      const reader = new FileReader();
      reader.onload = () => {
        const url = String(reader.result);
        send({
          type: "download-chunk",
          id,
          index,
          data: url.slice(url.indexOf(",") + 1),
        });
      };
      reader.onerror = () => {
        transfers.delete(id);
        fail(id, "unreadable");
      };
      reader.readAsDataURL(blob.slice(from, to));
    },
    cancel(id) {
      transfers.delete(id);
    },
    // The patched download listener: an address the page script did not catch itself.
    listener(address) {
      const click = recent.get(address);
      recent.delete(address);
      take(click ? click.reading : read(address), click ? click.name : "");
    },
    // A main-frame navigation to a data: address, which the app blocks as a navigation: Chromium
    // would download the types it cannot show, and so does this.
    read(address) {
      read(address).then((blob) => {
        if (!SHOWN.test(blob.type)) stream(blob, "");
      }, unreadable);
    },
  };
  Object.defineProperty(pageWindow, DOWNLOAD_HOOK, {
    value: Object.freeze(hook),
  });

  const downloadAnchor = (event: Event) => {
    const anchor = clicked<HTMLAnchorElement>(
      event,
      "a[download],area[download]",
    );
    return anchor && FILE_ADDRESS.test(anchor.href) ? anchor : null;
  };

  // The read starts as the click starts; the download is taken when the click ends without the
  // page having cancelled it, seen by a listener added for that one click. A click whose bubbling
  // the page stops still downloads in the web view: its read waits for the listener's call.
  let pending: Click | null = null;
  function onClick(this: EventTarget, event: Event) {
    const anchor = downloadAnchor(event);
    if (!anchor) return;
    const address = anchor.href;
    const reading = read(address);
    reading.catch(() => {});
    const click: Click = {
      event,
      address,
      name: anchor.getAttribute("download") || "",
      reading,
    };
    pending = click;
    recent.set(address, click);
    setTimeout(() => {
      if (recent.get(address) === click) recent.delete(address);
    }, CLICK_KEPT_MS);
    if (this === window) on(window, "click", onEnd, { once: true });
  }
  function onEnd(event: Event) {
    const click = pending;
    if (!click || click.event !== event) return;
    pending = null;
    // A click the page made without `cancelable` cannot be stopped: the web view downloads it,
    // and its listener's call finds the read started here.
    if (event.defaultPrevented || !event.cancelable) return;
    event.preventDefault();
    recent.delete(click.address);
    take(click.reading, click.name);
  }
  on(window, "click", onClick, true);

  // An anchor outside the document: its click never reaches the window, so it is watched at the
  // root of its own tree for as long as the click is dispatched.
  const anchors = HTMLAnchorElement.prototype;
  const offDocument = <T>(anchor: HTMLAnchorElement, dispatch: () => T) => {
    const root = anchor.getRootNode();
    on(root, "click", onClick, true);
    on(root, "click", onEnd);
    try {
      return dispatch();
    } finally {
      root.removeEventListener("click", onClick, true);
      root.removeEventListener("click", onEnd);
    }
  };
  const click = anchors.click;
  anchors.click = function (this: HTMLAnchorElement) {
    return this.isConnected
      ? click.call(this)
      : offDocument(this, () => click.call(this));
  };
  const dispatchEvent = anchors.dispatchEvent;
  anchors.dispatchEvent = function (this: HTMLAnchorElement, event: Event) {
    return this.isConnected
      ? dispatchEvent.call(this, event)
      : offDocument(this, () => dispatchEvent.call(this, event));
  };

  const open = window.open;
  window.open = function (this: Window, ...args: Parameters<typeof open>) {
    let address = "";
    try {
      address = new URL(String(args[0]), doc.baseURI).href;
    } catch {
      // Not an address: the browser's own open says what that is.
    }
    if (!FILE_ADDRESS.test(address)) return open.apply(this, args);
    const [, target, features] = args;
    read(address).then((blob) => {
      if (SHOWN.test(blob.type))
        open.call(window, URL.createObjectURL(blob), target, features);
      else stream(blob, "");
    }, unreadable);
    return null;
  };
}
