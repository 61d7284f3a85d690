// What the Chromium reader puts around each page so that Chromium behaves, and reports, as the
// app's web view would: the phone's screen and user agent, the library's message bridge in every
// frame, and one watcher for each thing the app answers on its own. Each watcher is a part of
// the script here; the file named after it (windows.ts, asks.ts, ...) hears its reports.
import { USER_AGENT_TOKEN } from "../http";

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

export type AskName =
  | "camera"
  | "microphone"
  | "geolocation"
  | "notifications"
  | "push"
  | "print"
  | "share"
  | "share-files";

/** What a frame reports (see `send` below). */
export type FrameReport =
  /** A message the page posted on the library's bridge (the app's page script, or the page). */
  | { type: "channel"; data: string }
  | { type: "open"; url: string; gesture: boolean }
  /** The page waits for a window it opened: a `message` listener, or it reads the window's `closed`. */
  | { type: "waits"; how: "message" | "closed" }
  /** Opened as a window, the page writes to its opener. */
  | { type: "opener"; what: string }
  | { type: "ask"; name: AskName }
  /** navigator.credentials.get or create with publicKey: a passkey, for this relying party. */
  | { type: "passkey"; call: "get" | "create"; rpId: string }
  /** A blob: address the page made, with the blob's size and type. */
  | { type: "blob"; url: string; bytes: number; contentType: string }
  /** Full screen as the browser itself has it, seen before any of the page's own listeners. */
  | { type: "fullscreen"; active: boolean; video: boolean }
  /**
   * A click's dispatch is over (a tap's, or a script's), its default action done: whether it
   * asked Chromium for a file chooser (a file input clicked with a user activation, not prevented).
   */
  | { type: "clicked"; trusted: boolean; chooser: boolean }
  /** The page asked for full screen; the browser's answer (fullscreenchange, or a refusal) follows. */
  | { type: "fullscreen-request" }
  | { type: "fullscreen-refused" }
  /** A followed link to an address Chromium does not request (tel:, mailto:, intent:, ...). */
  | { type: "link"; url: string }
  /** pushState, replaceState or a fragment change: the address changed without a navigation. */
  | { type: "history"; url: string };

/**
 * A frame reports on the console, marked with the session's token: Playwright hears every
 * frame's console, out-of-process frames too, and answers nothing back. A binding of Playwright's
 * (exposeBinding) answers each call by evaluating in the page, and every such evaluation gives
 * the page a user activation: a window opened on a timer would pass for one the user tapped for.
 * The console function is taken before the page's scripts can replace it.
 */
const prelude = (token: string) => `var log = console.debug;
  var token = ${JSON.stringify(token)};
  function send(message) {
    try {
      log.call(console, token + JSON.stringify({ top: window === window.top, url: location.href, report: message }));
    } catch (error) {}
  }
  function gesture() {
    return !!(navigator.userActivation && navigator.userActivation.isActive);
  }`;

/** A report as a frame sent it: which frame, and what it says. */
export type FrameMessage = { top: boolean; url: string; report: FrameReport };

/** The frame's message in a console line, if the line is one of the session's. */
export function frameMessage(
  text: string,
  token: string,
): FrameMessage | undefined {
  if (!text.startsWith(token)) return undefined;
  try {
    const message = JSON.parse(text.slice(token.length)) as FrameMessage;
    return typeof message === "object" && message !== null
      ? message
      : undefined;
  } catch {
    return undefined;
  }
}

/** The library's bridge (RNCWebView.createRNCWebViewBridge: in every frame while onMessage is set). */
const BRIDGE = `Object.defineProperty(window, "ReactNativeWebView", {
    configurable: true,
    value: { postMessage: function (data) { send({ type: "channel", data: String(data) }); } },
  });`;

/**
 * window.open: the library takes every new window and hands its first address to the app, so
 * no window opens here either (a real one would take the tab's input in Chrome): the address is
 * reported, and the page gets a stand-in window that tells when the page waits for it, by
 * reading its `closed`, and where the page sends it later. A `message` listener on the window
 * also tells that the page waits for an answer.
 */
const WINDOWS = `function address(url) {
    try { return new URL(url === undefined || url === null ? "" : String(url), document.baseURI).href; } catch (error) { return ""; }
  }
  function opened(url) {
    var href = address(url);
    if (href !== "" && href !== "about:blank") send({ type: "open", url: href, gesture: gesture() });
  }
  function standIn() {
    var place = new Proxy({}, {
      get: function (target, key) {
        if (key === "assign" || key === "replace") return function (url) { opened(url); };
        if (key === "href") return "about:blank";
        return undefined;
      },
      set: function (target, key, value) { if (key === "href") opened(value); return true; },
    });
    return new Proxy({}, {
      get: function (target, key) {
        if (key === "closed") { send({ type: "waits", how: "closed" }); return false; }
        if (key === "location") return place;
        if (key === "document" || key === "opener") return null;
        if (typeof key === "symbol") return undefined;
        return function () {};
      },
      set: function (target, key, value) { if (key === "location") opened(value); return true; },
    });
  }
  window.open = function (url) {
    var href = address(url);
    send({ type: "open", url: href === "about:blank" ? "" : href, gesture: gesture() });
    return standIn();
  };
  var listen = window.addEventListener;
  window.addEventListener = function (type) {
    if (String(type) === "message") send({ type: "waits", how: "message" });
    return listen.apply(this, arguments);
  };
  var handler = Object.getOwnPropertyDescriptor(window, "onmessage");
  if (handler && handler.set && handler.configurable) {
    Object.defineProperty(window, "onmessage", {
      configurable: true,
      enumerable: handler.enumerable,
      get: handler.get,
      set: function (value) {
        if (typeof value === "function") send({ type: "waits", how: "message" });
        handler.set.call(this, value);
      },
    });
  }`;

/**
 * The app's answers to what a page asks for: camera and microphone are refused (app.json blocks
 * CAMERA and RECORD_AUDIO, so RNCWebChromeClient's onPermissionRequest gets a denial from
 * Android), geolocation is refused (host-view.tsx sets geolocationEnabled={false}), the system
 * web view has no web notifications nor push (a request is answered "denied") and its print()
 * does nothing. navigator.share is the app's own on the site's pages (the judge decides where).
 */
const ASKS = `function ask(name) { send({ type: "ask", name: name }); }
  function denied() {
    return new DOMException("Permission denied", "NotAllowedError");
  }
  var media = navigator.mediaDevices;
  if (media && media.getUserMedia) {
    media.getUserMedia = function (constraints) {
      if (constraints && constraints.video) ask("camera");
      if (constraints && constraints.audio) ask("microphone");
      return Promise.reject(denied());
    };
  }
  var geo = navigator.geolocation;
  if (geo) {
    var refuse = function (success, failure) {
      ask("geolocation");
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
      ask("notifications");
      if (typeof callback === "function") setTimeout(function () { callback("denied"); }, 0);
      return Promise.resolve("denied");
    };
  }
  if (typeof PushManager === "function") {
    PushManager.prototype.subscribe = function () {
      ask("push");
      return Promise.reject(denied());
    };
  }
  window.print = function () { ask("print"); };
  // A passkey: the app's web view runs it only for a site whose assetlinks.json delegates its
  // sign-in to the app; the page gets the refusal a user's cancel gives.
  var credentials = typeof CredentialsContainer === "function" && CredentialsContainer.prototype;
  if (credentials) {
    ["get", "create"].forEach(function (call) {
      var original = credentials[call];
      credentials[call] = function (options) {
        var key = options && options.publicKey;
        if (!key) return original.apply(this, arguments);
        var rpId = call === "get" ? key.rpId : key.rp && key.rp.id;
        send({ type: "passkey", call: call, rpId: typeof rpId === "string" ? rpId.slice(0, 256) : location.hostname });
        return Promise.reject(denied());
      };
    });
  }
  // The app serves it to the main frame only; a frame keeps what the system web view has: none.
  if (typeof Navigator === "function" && window === window.top) {
    Navigator.prototype.share = function (data) {
      ask(data && data.files && data.files.length > 0 ? "share-files" : "share");
      return Promise.resolve();
    };
    Navigator.prototype.canShare = function (data) {
      return !(data && data.files && data.files.length > 0);
    };
  }`;

/** Blobs the page makes: a download of one is then judged by its size. */
const BLOBS = `var make = URL.createObjectURL;
  URL.createObjectURL = function (object) {
    var url = make.apply(this, arguments);
    if (object && typeof object.size === "number")
      send({ type: "blob", url: url, bytes: object.size, contentType: String(object.type || "") });
    return url;
  };`;

const FULLSCREEN = `var request = Element.prototype.requestFullscreen;
  if (typeof request === "function") {
    Element.prototype.requestFullscreen = function () {
      send({ type: "fullscreen-request" });
      var asked = request.apply(this, arguments);
      if (asked && typeof asked.then === "function")
        asked.then(null, function () { send({ type: "fullscreen-refused" }); });
      return asked;
    };
  }
  window.addEventListener("fullscreenchange", function () {
    var element = document.fullscreenElement;
    var video = !!element && (element.tagName === "VIDEO" || !!element.querySelector("video") || element.tagName === "IFRAME");
    send({ type: "fullscreen", active: !!element, video: video });
  }, true);`;

/**
 * Clicks, told once their dispatch (and so the app's page script's report of them) is over: the
 * timer runs after the click's listeners and its default action. A file input inside a shadow
 * root, closed ones too, is seen by a listener on the root itself, where the click is not
 * retargeted to the host; showPicker() asks for a chooser without a click.
 */
const CLICKS = `var choosing = new WeakSet();
  function fileInput(node) {
    return !!node && node.tagName === "INPUT" && String(node.type).toLowerCase() === "file";
  }
  function choose(event) {
    if (fileInput(event.target) && gesture()) choosing.add(event);
  }
  var attach = Element.prototype.attachShadow;
  if (typeof attach === "function") {
    Element.prototype.attachShadow = function () {
      var root = attach.apply(this, arguments);
      listen.call(root, "click", choose, true);
      return root;
    };
  }
  var picker = HTMLInputElement.prototype.showPicker;
  if (typeof picker === "function") {
    HTMLInputElement.prototype.showPicker = function () {
      var shown = picker.apply(this, arguments);
      if (fileInput(this)) send({ type: "clicked", trusted: false, chooser: true });
      return shown;
    };
  }
  listen.call(window, "click", function (event) {
    choose(event);
    setTimeout(function () {
      send({ type: "clicked", trusted: event.isTrusted, chooser: choosing.has(event) && !event.defaultPrevented });
    }, 0);
  }, true);`;

/**
 * Links Chromium makes no request for (the route never sees them; the phone asks the app), and
 * address changes without a navigation.
 */
const NAVIGATIONS = `listen.call(window, "click", function (event) {
    var path = typeof event.composedPath === "function" ? event.composedPath() : [event.target];
    for (var i = 0; i < path.length; i++) {
      var node = path[i];
      if (!node || (node.tagName !== "A" && node.tagName !== "AREA") || !node.href) continue;
      var href = String(node.href);
      if (/^(https?|javascript|blob|data):/i.test(href) || node.hasAttribute("download")) return;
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
  listen.call(window, "hashchange", function () {
    send({ type: "history", url: location.href });
  }, true);`;

/** Runs in every frame before the page's own scripts. */
export const frameScript = (token: string) => `(function () {
  ${prelude(token)}
  ${BRIDGE}
  ${WINDOWS}
  ${ASKS}
  ${BLOBS}
  ${FULLSCREEN}
  ${CLICKS}
  ${NAVIGATIONS}
})();`;

/**
 * For a page the site opens as a window: an opener that takes what the page writes to it (in the
 * app the page has none, as it replaces the page that opened it), and says so.
 */
export const openerScript = (token: string) => `(function () {
  ${prelude(token)}
  if (window !== window.top) return;
  var told = function (what) { send({ type: "opener", what: what }); };
  var stand = new Proxy({}, {
    get: function (target, key) {
      if (key === "closed") return false;
      if (key === "postMessage") return function () { told("postMessage"); };
      if (key === "location") return new Proxy({}, { set: function () { told("location"); return true; }, get: function (t, k) { if (k === "assign" || k === "replace" || k === "reload") return function () { told("location." + String(k)); }; return ""; } });
      if (typeof key === "symbol") return undefined;
      return function () { told(String(key)); };
    },
    set: function (target, key) { told(String(key)); return true; },
  });
  Object.defineProperty(window, "opener", { configurable: true, get: function () { return stand; }, set: function () {} });
})();`;

/**
 * The app's page script as the library runs it: in the main frame only (the library evaluates it
 * from onPageStarted in the main frame, page-script.ts). Here it runs before the page's scripts,
 * the earliest it can run on the phone.
 */
export function mainFrameOnly(script: string): string {
  return `if (window === window.top) {\n${script}\n}`;
}
