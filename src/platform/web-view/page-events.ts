// The one message channel from the page to the app: what it says and how it is checked.
// Pure functions, so the script and its checks are tested without a web view.

export type PageEvent =
  { type: "fullscreen"; active: boolean } | { type: "file-chooser" };

/**
 * The script the web view runs in the main frame when a page starts (which may be after the
 * page's own scripts have run: see page-script.ts). It reports entering and leaving full screen,
 * and a file input about to open the file chooser. A click is read where it really lands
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
  document.addEventListener("fullscreenchange", function () {
    send({ type: "fullscreen", active: !!document.fullscreenElement });
  }, true);
  watch(document);
})();
true;`;
}

/** The event a message stands for, or null for anything but the two exact shapes. */
export function parsePageEvent(data: unknown, token: string): PageEvent | null {
  if (typeof data !== "string" || data.length > 200) return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== "object" || message === null || Array.isArray(message))
    return null;
  const fields = message as Record<string, unknown>;
  if (fields.token !== token) return null;
  const keys = Object.keys(fields).sort().join(",");
  if (fields.type === "fullscreen" && keys === "active,token,type") {
    return typeof fields.active === "boolean"
      ? { type: "fullscreen", active: fields.active }
      : null;
  }
  if (fields.type === "file-chooser" && keys === "token,type")
    return { type: "file-chooser" };
  return null;
}
