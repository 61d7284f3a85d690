// The page script's part that reports the page's colour for the band behind the status bar.

/**
 * Runs inside the page script's closure, where `send` posts a message. It reports the colour the
 * phone's browser gives its bar: the first `<meta name="theme-color">` whose `media` matches (so
 * the light variant while the web view is light) and whose content is a colour, else the page's
 * own background (the body's, else the root element's). The colour is read by the browser's own
 * parser (a canvas's fillStyle takes only a colour, and writes it as "#rrggbb" or "rgba(...)"),
 * so named colours and every CSS form work and anything else is skipped. It reports again when a
 * script changes the tags or the page's classes and styles, at most every 100 ms, and only when
 * the colour changed; "" when the complete page has none.
 */
export const themeColorScript = `
  var themeCanvas = null;
  var themeSent = null;
  var themeTimer = 0;
  function readColor(text) {
    if (typeof text !== "string" || text.length > 200) return "";
    if (!themeCanvas) {
      var canvas = document.createElement("canvas");
      themeCanvas = canvas.getContext ? canvas.getContext("2d") : null;
      if (!themeCanvas) return "";
    }
    // A value that is not a colour leaves fillStyle as it was: two different starting colours
    // tell it apart from one that is.
    themeCanvas.fillStyle = "#000000";
    themeCanvas.fillStyle = text.trim();
    var first = themeCanvas.fillStyle;
    themeCanvas.fillStyle = "#ffffff";
    themeCanvas.fillStyle = text.trim();
    return first === themeCanvas.fillStyle ? String(first) : "";
  }
  function isTransparent(color) {
    return color === "" || color === "transparent" || /,\\s*0\\)$/.test(color);
  }
  function pageColor() {
    var metas = document.getElementsByTagName("meta");
    for (var i = 0; i < metas.length; i++) {
      var meta = metas[i];
      if (String(meta.getAttribute("name") || "").trim().toLowerCase() !== "theme-color") continue;
      var media = meta.getAttribute("media");
      if (media && !(window.matchMedia && window.matchMedia(media).matches)) continue;
      var color = readColor(meta.getAttribute("content") || "");
      if (color) return color;
    }
    var elements = [document.body, document.documentElement];
    for (var j = 0; j < elements.length; j++) {
      if (!elements[j]) continue;
      var background = readColor(getComputedStyle(elements[j]).backgroundColor || "");
      if (!isTransparent(background)) return background;
    }
    return "";
  }
  function reportColor() {
    themeTimer = 0;
    var color = pageColor();
    // While the page is still arriving, "none yet" is not worth a report: the band keeps the
    // last page's colour until this one has one, or is complete without one.
    if (color === "" && document.readyState === "loading") return;
    if (color === themeSent) return;
    themeSent = color;
    send({ type: "theme-color", color: color });
  }
  function scheduleColor() {
    if (!themeTimer) themeTimer = setTimeout(reportColor, 100);
  }
  if (window.MutationObserver) {
    new MutationObserver(scheduleColor).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ["name", "content", "media", "class", "style"],
    });
  }
  if (window.matchMedia) {
    var scheme = window.matchMedia("(prefers-color-scheme: dark)");
    if (scheme.addEventListener) scheme.addEventListener("change", scheduleColor);
  }
  document.addEventListener("DOMContentLoaded", reportColor);
  window.addEventListener("load", reportColor);
  // A page restored from the back-forward cache: the band shows another page's colour by now.
  window.addEventListener("pageshow", function (event) {
    if (!event.persisted) return;
    themeSent = null;
    reportColor();
  });
  reportColor();
`;
