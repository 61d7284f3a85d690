// What the browser mode puts around each page so that Chromium behaves, and reports, as the app's
// web view would: the phone's screen and user agent, the library's message bridge in every frame,
// the app's own page script in the main frame, and watchers for what the app answers on its own
// (new windows, permissions, full screen, address changes without a navigation).
import { USER_AGENT_TOKEN } from "./http";

/** The binding every frame reports through; Playwright exposes it to all frames of the context. */
export const REPORT_BINDING = "__auditLinksReport";

/** A phone's screen in CSS pixels (a 6.2" Android phone at 2.625 device pixels per pixel). */
export const PHONE_SCREEN = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
} as const;

/**
 * The system web view's own user agent (the app sets none, host-view.tsx), for the Chromium major
 * version at hand, with the audit's name at the end: pages that look for "wv" or "Mobile" see the
 * phone, and the site's logs still see who is asking.
 */
export function phoneUserAgent(chromiumVersion: string): string {
  const major = chromiumVersion.split(".")[0] ?? "0";
  return `Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240905.003; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36 ${USER_AGENT_TOKEN}/1.0`;
}

/** What a frame reports through REPORT_BINDING. */
export type FrameReport =
  /** A message the page posted on the library's bridge (the app's page script, or the page). */
  | { type: "channel"; data: string }
  | { type: "open"; url: string; gesture: boolean }
  | {
      type: "permission";
      name: "camera" | "microphone" | "geolocation" | "notifications";
    }
  /** Full screen as the browser itself has it, seen before any of the page's own listeners. */
  | { type: "fullscreen"; active: boolean; video: boolean }
  /** A followed link to an address Chromium does not request (tel:, mailto:, intent:, ...). */
  | { type: "link"; url: string }
  /** pushState, replaceState or a fragment change: the address changed without a navigation. */
  | { type: "history"; url: string };

/**
 * Runs in every frame before the page's own scripts. The answers are the app's: camera and
 * microphone are refused (app.json blocks CAMERA and RECORD_AUDIO, so RNCWebChromeClient's
 * onPermissionRequest gets a denial from Android), geolocation is refused (host-view.tsx sets
 * geolocationEnabled={false}), and the system web view has no web notifications, so a request
 * is answered "denied". The bridge mirrors the library's (RNCWebView.createRNCWebViewBridge: one
 * `window.ReactNativeWebView.postMessage` in every frame while onMessage is set).
 */
export const FRAME_SCRIPT = `(function () {
  var report = window[${JSON.stringify(REPORT_BINDING)}];
  if (typeof report !== "function") return;
  function send(message) {
    try { report(message); } catch (error) {}
  }
  Object.defineProperty(window, "ReactNativeWebView", {
    configurable: true,
    value: { postMessage: function (data) { send({ type: "channel", data: String(data) }); } },
  });
  function gesture() {
    return !!(navigator.userActivation && navigator.userActivation.isActive);
  }
  var open = window.open;
  window.open = function (url) {
    var address = "";
    try { address = new URL(url === undefined ? "" : String(url), document.baseURI).href; } catch (error) {}
    send({ type: "open", url: address, gesture: gesture() });
    return open.apply(this, arguments);
  };
  function denied() {
    return new DOMException("Permission denied", "NotAllowedError");
  }
  var media = navigator.mediaDevices;
  if (media && media.getUserMedia) {
    media.getUserMedia = function (constraints) {
      if (constraints && constraints.video) send({ type: "permission", name: "camera" });
      if (constraints && constraints.audio) send({ type: "permission", name: "microphone" });
      return Promise.reject(denied());
    };
  }
  var geo = navigator.geolocation;
  if (geo) {
    var refuse = function (success, failure) {
      send({ type: "permission", name: "geolocation" });
      if (typeof failure === "function")
        setTimeout(function () {
          failure({ code: 1, message: "User denied Geolocation", PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
        }, 0);
      return 0;
    };
    geo.getCurrentPosition = refuse;
    geo.watchPosition = refuse;
  }
  if (typeof Notification === "function") {
    Notification.requestPermission = function (callback) {
      send({ type: "permission", name: "notifications" });
      if (typeof callback === "function") setTimeout(function () { callback("denied"); }, 0);
      return Promise.resolve("denied");
    };
  }
  window.addEventListener("fullscreenchange", function () {
    var element = document.fullscreenElement;
    var video = !!element && (element.tagName === "VIDEO" || !!element.querySelector("video") || element.tagName === "IFRAME");
    send({ type: "fullscreen", active: !!element, video: video });
  }, true);
  // Chromium makes no request for these, so the route never sees them; the phone asks the app.
  window.addEventListener("click", function (event) {
    var path = typeof event.composedPath === "function" ? event.composedPath() : [event.target];
    for (var i = 0; i < path.length; i++) {
      var node = path[i];
      if (!node || (node.tagName !== "A" && node.tagName !== "AREA") || !node.href) continue;
      var href = String(node.href);
      if (/^(https?|javascript):/i.test(href) || node.hasAttribute("download")) return;
      setTimeout(function () {
        if (!event.defaultPrevented) send({ type: "link", url: href });
      }, 0);
      return;
    }
  }, true);
  function wrap(name) {
    var original = history[name];
    history[name] = function () {
      var before = location.href;
      var result = original.apply(this, arguments);
      if (location.href !== before) send({ type: "history", url: location.href });
      return result;
    };
  }
  wrap("pushState");
  wrap("replaceState");
  window.addEventListener("hashchange", function () {
    send({ type: "history", url: location.href });
  }, true);
})();`;

/**
 * The app's page script as the library runs it: in the main frame only (the library evaluates it
 * from onPageStarted in the main frame, page-script.ts). Here it runs before the page's scripts,
 * the earliest it can run on the phone.
 */
export function mainFrameOnly(script: string): string {
  return `if (window === window.top) {\n${script}\n}`;
}
