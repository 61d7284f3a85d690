// The page's colour for the band behind the status bar: the colour the phone's browser gives its
// bar. That is the first `<meta name="theme-color">` whose `media` matches (so the light variant
// while the web view is light) and whose content is a colour, else the page's own background (the
// body's, else the root element's); "" for neither, and the app keeps its own colour.
//
// Cheap by construction: it watches only what can change the answer (the head's children, the
// `content` and `media` of the theme-colour tags, the `class` and `style` of the root and the body,
// `prefers-color-scheme`), never the page's subtree, and only once the page is parsed. The tags
// are read at once and when the page is parsed, and they need no style; the background needs the
// page's style, so it is read only once the page has loaded and the main thread is idle, and again
// after one of those changes, at most every 100 ms. Only a change is reported. While the page is
// still arriving, "none yet" is not reported: the band keeps the last page's colour until this one
// has one, or has loaded without one (""). A page restored from the back-forward cache reports
// again: the band shows another page's colour by then.
import { MAX_COLOR_CHARS } from "../page-contract";
import { channel, doc, on, pageWindow } from "./channel";

export function start(token: string): void {
  // Kept in here, the constants are written in place in the compiled text (esbuild keeps a
  // module's own top-level constant as a variable once the channel's globals come before it).
  /** The least time between two looks at the page, so a burst of changes is looked at once. */
  const SETTLE_MS = 100;
  /** The longest wait for an idle moment after the load: a busy page still gets its colour. */
  const IDLE_WAIT_MS = 1000;
  const send = channel(token);
  if (!send) return;
  let context: CanvasRenderingContext2D | null = null;
  let sent: string | null = null;
  let timer = 0;
  /** The page has loaded and been idle once: its style may be read. */
  let styled = false;

  // A colour read by the browser's own parser: a canvas's fillStyle takes only a colour and writes
  // it as "#rrggbb" or "rgba(...)"; a value that is not one leaves fillStyle as it was, so two
  // different starting colours tell it apart. Named colours and every CSS form work.
  const readColor = (text: string | null) => {
    if (!text || text.length > MAX_COLOR_CHARS) return "";
    // An engine without a canvas throws here: the module stops, and the band keeps the app's colour.
    context = context || doc.createElement("canvas").getContext("2d")!;
    context.fillStyle = "#000";
    context.fillStyle = text;
    const first = context.fillStyle;
    context.fillStyle = "#fff";
    context.fillStyle = text;
    // A colour string in, a colour string out.
    return first === context.fillStyle ? (first as string) : "";
  };
  // As Chromium matches the name: any case, nothing around it.
  const THEME_TAGS = 'meta[name="theme-color" i]';
  const tagColor = () => {
    for (const meta of doc.querySelectorAll(THEME_TAGS)) {
      const media = meta.getAttribute("media");
      if (media && !matchMedia(media).matches) continue;
      const color = readColor(meta.getAttribute("content"));
      if (color) return color;
    }
    return "";
  };
  const backgroundColor = () => {
    for (const element of [doc.body, doc.documentElement]) {
      const color = element
        ? readColor(getComputedStyle(element).backgroundColor)
        : "";
      if (color && !/,\s*0\)$/.test(color)) return color;
    }
    return "";
  };

  const observer = new MutationObserver(() => {
    watch();
    schedule();
  });
  // Watched once the page is parsed: an observer of the document's nodes, wherever it is, makes
  // the engine look for observers at every node the parser inserts. The head is small and rarely
  // changes: its whole subtree is watched, which takes in the tags' `content` and `media`. A
  // script may replace the head or the body, so each change watches anew.
  const watch = () => {
    observer.disconnect();
    const styles = { attributes: true, attributeFilter: ["class", "style"] };
    const { documentElement: root, head, body } = doc;
    observer.observe(root, { ...styles, childList: true });
    if (body) observer.observe(body, styles);
    if (head)
      observer.observe(head, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ["name", "content", "media"],
      });
  };
  const report = () => {
    timer = 0;
    const color = tagColor() || (styled ? backgroundColor() : "");
    if ((color === "" && !styled) || color === sent) return;
    sent = color;
    send({ type: "theme-color", color });
  };
  const schedule = () => {
    if (!timer) timer = pageWindow.setTimeout(report, SETTLE_MS);
  };

  const parsed = () => {
    watch();
    report();
  };
  if (doc.readyState === "loading") on(doc, "DOMContentLoaded", parsed);
  else parsed();
  on(matchMedia("(prefers-color-scheme: dark)"), "change", schedule);
  const loaded = () =>
    requestIdleCallback(
      () => {
        styled = true;
        report();
      },
      { timeout: IDLE_WAIT_MS },
    );
  if (doc.readyState === "complete") loaded();
  else on(pageWindow, "load", loaded);
  on<PageTransitionEvent>(pageWindow, "pageshow", (event) => {
    if (event.persisted) {
      sent = null;
      report();
    }
  });
}
