// Files the page makes itself (blob: and data: addresses): caught in the page, read there (a
// blob: address can be read only by its own origin) and sent to the app in chunks over the page
// channel, one chunk each time the app asks for it (../page-downloads.ts is the app's side).
//
// What reaches the app, and when:
// - an anchor (or image-map area) with `download` and a blob:/data: address, clicked by the user
//   or by a script: in the page and in its open shadow roots (the page's one click listener),
//   and an anchor off the DOM (a script's anchor that was never inserted, clicked through click()
//   or dispatchEvent: the one case that needs the anchor's prototype, one property check a call);
// - window.open of such an address, unless it is of a type the web view shows itself, and the
//   same for a main-frame navigation to a data: address (the navigation policy blocks it, and the
//   app then asks the page to read it: the `read` entry);
// - any other blob: address the web view hands to its download listener (a main-frame
//   navigation to a PDF blob, an anchor inside a closed shadow root): the library's listener,
//   patched (patches/react-native-webview+*.patch), calls the `listener` entry of the hook, with
//   the Content-Disposition and type it was told. A data: address gets there too only when this
//   saw it start (a click the page made without `cancelable`); any other is refused, as it may
//   come from another site's frame.
//
// The bytes are read the moment the page asks for the file (a read started before the page
// revokes its address still completes), kept in the page as the Blob it already is, and sliced one
// chunk at a time: neither side ever holds more than the chunk in flight.
import type { DownloadErrorReason } from "../page-downloads";
import { DOWNLOAD_CHUNK_BYTES, DOWNLOAD_HOOK } from "../page-contract";
import {
  CLICK,
  channel,
  claim,
  clicked,
  doc,
  on,
  onPageClick,
  pageWindow,
} from "./channel";

/** The hook's entries, as the app and the patched listener call them. */
export type DownloadHook = {
  next(id: string, index: number): void;
  cancel(id: string): void;
  listener(address: string, disposition?: string, type?: string): void;
  read(address: string): void;
};

type Click = {
  event: Event;
  /** Sends the file of the read the click started, which then is no longer recent. */
  save(): void;
};

const FILE_ADDRESS = /^(blob|data):/i;
/** What a download anchor (or area) has; its address says the rest. */
const DOWNLOAD = "[download]";
/** Types the web view shows itself when a window opens them (they are not downloads there). */
const SHOWN =
  /^((text|image|audio|video)\/|application\/(xhtml\+xml|xml|json)$|$)/i;

export function start(token: string): void {
  // Kept in here, the constant is written in place in the compiled text (see theme-color.ts).
  /** How long a click's read waits for the web view's listener to ask for it. */
  const CLICK_KEPT_MS = 10_000;
  const send = channel(token);
  if (!send || DOWNLOAD_HOOK in pageWindow) return;
  const transfers = new Map<string, Blob>();
  const recent = new Map<string, Click>();

  let count = 0;
  // Unique in the page, and apart from the ids of the pages before it (the app may still hold one).
  const newId = () => (Date.now() * 1000 + ++count).toString(36);
  const fail = (id: string, reason: DownloadErrorReason) =>
    send({ type: "download-error", id, reason });
  const unreadable = () => fail(newId(), "unreadable");
  // Started at once: the page may revoke the address right after its click.
  const read = (address: string) =>
    fetch(address).then((response) =>
      response.ok ? response.blob() : Promise.reject(response.status),
    );
  // `disposition`: the download listener's Content-Disposition, which the app reads the name from.
  const stream = (
    blob: Blob,
    name: string,
    type = "",
    disposition?: string,
  ) => {
    const id = newId();
    transfers.set(id, blob);
    // Any name longer than this is cut by the app anyway; the message stays within the parser's bound.
    send({
      type: "download-start",
      id,
      name: name.slice(0, 1024),
      mime: (blob.type || type).slice(0, 255),
      size: blob.size,
      disposition: disposition && disposition.slice(0, 1024),
    });
  };
  const take = (
    reading: Promise<Blob>,
    name: string,
    type?: string,
    disposition?: string,
  ) =>
    reading.then((blob) => stream(blob, name, type, disposition), unreadable);
  /** A file of the address, unless the web view shows its type itself: then `show` it. */
  const unlessShown = (address: string, show: (blob: Blob) => void) =>
    read(address).then(
      (blob) => (SHOWN.test(blob.type) ? show(blob) : stream(blob, "")),
      unreadable,
    );

  const hook: DownloadHook = {
    next(id, index) {
      const blob = transfers.get(id);
      if (!blob) return fail(id, "gone");
      const from = index * DOWNLOAD_CHUNK_BYTES;
      // A slice ends at the blob's end at the latest.
      const to = from + DOWNLOAD_CHUNK_BYTES;
      if (to >= blob.size) transfers.delete(id);
      const reader = new FileReader();
      reader.onload = () => {
        const url = reader.result as string;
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
    // The patched download listener: an address the page script did not catch itself. The
    // listener is not told which frame started it, and any document can read a data: address, so
    // one this did not see start here may be another site's frame's: it is not saved. A blob:
    // address reads only in its own origin.
    listener(address, disposition, type) {
      const click = recent.get(address);
      if (click) click.save();
      else if (/^data:/i.test(address)) fail(newId(), "unseen");
      else take(read(address), "", type, disposition);
    },
    // A main-frame navigation to a data: address, which the app blocks as a navigation: Chromium
    // would download the types it cannot show, and so does this.
    read(address) {
      unlessShown(address, () => {});
    },
  };
  claim(DOWNLOAD_HOOK, hook);

  // The read starts as the click starts; the download is taken when the click ends without the
  // page having cancelled it, seen by a listener added for that one click where the click is
  // being seen (the window, or an off-document anchor's root), which the click passes again on
  // its way back. A click whose bubbling the page stops still downloads in the web view: its read
  // waits for the listener's call.
  let pending: Click | null = null;
  function onClick(event: Event) {
    const anchor = clicked<HTMLAnchorElement>(event, DOWNLOAD);
    // Only an anchor or an area has an address as its `href` (an SVG link's is an object).
    if (!anchor || !FILE_ADDRESS.test(anchor.href)) return;
    const { href: address, download: name } = anchor;
    const reading = read(address);
    reading.catch(() => {});
    const click: Click = {
      event,
      save() {
        recent.delete(address);
        take(reading, name);
      },
    };
    pending = click;
    recent.set(address, click);
    setTimeout(() => {
      if (recent.get(address) === click) recent.delete(address);
    }, CLICK_KEPT_MS);
    on(event.currentTarget!, CLICK, onEnd, { once: true });
  }
  function onEnd(event: Event) {
    const click = pending;
    if (!click || click.event !== event) return;
    pending = null;
    // A click the page made without `cancelable` cannot be stopped: the web view downloads it,
    // and its listener's call finds the read started here.
    if (event.defaultPrevented || !event.cancelable) return;
    event.preventDefault();
    click.save();
  }
  onPageClick(DOWNLOAD, onClick);

  // An anchor outside the document: its click never reaches the window, so it is watched at the
  // root of its own tree for as long as the click is dispatched.
  const anchors = HTMLAnchorElement.prototype;
  for (const name of [CLICK, "dispatchEvent"] as const) {
    const original = anchors[name] as (...args: unknown[]) => unknown;
    anchors[name] = function (this: HTMLAnchorElement) {
      // Not a rest parameter: no array is made for each call.
      const args = arguments as unknown as unknown[];
      if (this.isConnected) return original.apply(this, args);
      const root = this.getRootNode();
      on(root, CLICK, onClick, true);
      try {
        return original.apply(this, args);
      } finally {
        root.removeEventListener(CLICK, onClick, true);
      }
    } as never;
  }

  const open = pageWindow.open;
  pageWindow.open = function (this: Window, ...args: Parameters<typeof open>) {
    let address = "";
    try {
      // As String() converts it, which the URL's own conversion does.
      address = new URL(args[0] as string, doc.baseURI).href;
    } catch {
      // Not an address: the browser's own open says what that is.
    }
    if (!FILE_ADDRESS.test(address)) return open.apply(this, args);
    const [, target, features] = args;
    unlessShown(address, (blob) =>
      open.call(pageWindow, URL.createObjectURL(blob), target, features),
    );
    return null;
  };
}
