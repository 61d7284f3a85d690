// The one message channel from the page to the app: what it says and how it is checked.
// Pure functions, so the script and its checks are tested without a web view.

export type PageEvent =
  { type: "fullscreen"; active: boolean } | { type: "file-chooser" };

/**
 * The script the web view runs in the main frame before the page's own scripts. It reports
 * entering and leaving full screen, and a file input about to open the file chooser. The token
 * lives only in this closure: a frame of another origin cannot read it, so it cannot forge the
 * messages even where the channel does not say which frame sent them.
 */
export function pageEventScript(token: string): string {
  return `(function () {
  var bridge = window.ReactNativeWebView;
  if (!bridge || window.__appPageEvents) return;
  Object.defineProperty(window, "__appPageEvents", { value: true });
  var token = ${JSON.stringify(token)};
  function send(message) {
    message.token = token;
    bridge.postMessage(JSON.stringify(message));
  }
  document.addEventListener("fullscreenchange", function () {
    send({ type: "fullscreen", active: !!document.fullscreenElement });
  }, true);
  document.addEventListener("click", function (event) {
    var target = event.target;
    if (target && target.tagName === "INPUT" && String(target.type).toLowerCase() === "file") {
      send({ type: "file-chooser" });
    }
  }, true);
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
