// The page script's part that reports the page's colour for the band behind the status bar.

/**
 * Runs inside the page script's closure, where `send` posts a message. It reports the colour the
 * phone's browser gives its bar: the first `<meta name="theme-color">` whose `media` matches (so
 * the light variant while the web view is light) and whose content is a colour, else the page's
 * own background (the body's, else the root element's).
 *
 * A colour is read by the browser's own parser: a canvas's fillStyle takes only a colour, and
 * writes it as "#rrggbb" or "rgba(...)"; a value that is not one leaves fillStyle as it was, so
 * two different starting colours tell it apart. Named colours and every CSS form work, anything
 * else is skipped.
 *
 * It looks again when a script changes the tags or the page's classes and styles, at most every
 * 100 ms, and reports only a change. While the page is still arriving, "none yet" is not
 * reported: the band keeps the last page's colour until this one has one, or is complete without
 * one (""). A page restored from the back-forward cache reports again: the band shows another
 * page's colour by then. The text is kept compact: it ships in the app's bundle.
 */
export const themeColorScript = `
var cx, sent = null, timer = 0;
function readColor(t) {
  if (typeof t !== "string" || t.length > 200) return "";
  if (!cx) cx = document.createElement("canvas").getContext("2d");
  if (!cx) return "";
  t = t.trim();
  cx.fillStyle = "#000"; cx.fillStyle = t; var a = cx.fillStyle;
  cx.fillStyle = "#fff"; cx.fillStyle = t;
  return a === cx.fillStyle ? String(a) : "";
}
function pageColor() {
  var m = document.getElementsByTagName("meta");
  for (var i = 0; i < m.length; i++) {
    if (String(m[i].getAttribute("name")).trim().toLowerCase() !== "theme-color") continue;
    var q = m[i].getAttribute("media");
    if (q && !(window.matchMedia && matchMedia(q).matches)) continue;
    var c = readColor(m[i].getAttribute("content") || "");
    if (c) return c;
  }
  var e = [document.body, document.documentElement];
  for (var j = 0; j < 2; j++) {
    var b = e[j] ? readColor(getComputedStyle(e[j]).backgroundColor) : "";
    if (b && !/,\\s*0\\)$/.test(b)) return b;
  }
  return "";
}
function reportColor() {
  timer = 0;
  var c = pageColor();
  if ((c === "" && document.readyState === "loading") || c === sent) return;
  sent = c;
  send({ type: "theme-color", color: c });
}
function schedule() {
  if (!timer) timer = setTimeout(reportColor, 100);
}
if (window.MutationObserver) new MutationObserver(schedule).observe(document, { childList: true,
  subtree: true, attributes: true, attributeFilter: ["name", "content", "media", "class", "style"] });
if (window.matchMedia) matchMedia("(prefers-color-scheme: dark)").addEventListener("change", schedule);
document.addEventListener("DOMContentLoaded", reportColor);
addEventListener("load", reportColor);
addEventListener("pageshow", function (e) {
  if (e.persisted) { sent = null; reportColor(); }
});
reportColor();
`;
