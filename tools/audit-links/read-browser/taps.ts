// Taps: what a user's thumb would do on the page, at most `tapsPerPage` anchors and buttons, in
// document order. The taps are shared out among a few tabs of the same context, each showing the
// page as loaded, so they run side by side without one tap's effects meeting the next's in the
// other tabs. After a tap the reader waits for what it starts (a navigation, a window, a
// download, a dialog, a chooser), the fixed time only as an upper bound.
//
// A tab is tapped no more once a tap made it open something of the browser's own: a window, a
// file chooser, another app's address, or a tap that never completed. Chrome (the full browser,
// not its headless shell) gives such a tab no more touch input (measured on 156: the next tap's
// touchEnd is never answered), so the remaining taps go to a fresh tab showing the page.
import type { Page } from "playwright-core";

import { quotedText } from "../html-links";
import type { PageElement } from "../record";

import { elementsMatching, probe } from "./probe";

export const TAPPABLE = [
  "a[href]",
  "area[href]",
  "button",
  "input[type=submit]",
  "input[type=button]",
  "input[type=image]",
  "input[type=file]",
  "[onclick]",
  "[role=button]",
  "[role=link]",
].join(", ");

/** The most a tap that starts nothing is waited for. */
export const TAP_SETTLE_MS = 150;
const TAP_TIMEOUT_MS = 1000;
/** The most tabs a page is tapped in at once, and the fewest taps worth a tab of their own. */
export const TAP_TABS = 4;
const TAPS_PER_TAB = 3;

/** A tab showing the page, ready to be tapped. */
export type TapTab = {
  page: Page;
  /** The tab can no longer be tapped (see navigations.ts). */
  spent(): boolean;
  /** Resolves when the tab next sees something a tap starts, or after `ms`. */
  activity(ms: number): Promise<void>;
  /** The tab is being tapped on `element`, or no longer. */
  setTapping(tapping: boolean, element?: PageElement): void;
  /** The tab is tapped no more. */
  spend(): void;
  /** After each tap, once its reports are in: what the page channel missed. */
  afterTap(): Promise<void>;
};

export type TapPlan = {
  /** The indices each tab taps, in order: the first tab is the one the page was read in. */
  groups: number[][];
};

/**
 * Shares the taps out: a plain link (an anchor to a web address, no handler of its own, no other
 * window) only starts a navigation, which is stopped, so it cannot change what the next tap
 * meets; those go to up to TAP_TABS tabs side by side. A plain link to another app's address
 * (tel:, mailto:, ...) is not tapped: where it goes is its address, which the reader takes from
 * the page as shown (session.ts), and a tap on it would spend the tab. Every other tap (a button,
 * a script's link, a file input) may change the page, and they follow each other in the first
 * tab, in document order.
 */
export async function planTaps(page: Page, most: number): Promise<TapPlan> {
  const kinds = await probe<string[]>(
    page,
    `${elementsMatching(TAPPABLE)}.slice(0, ${most}).map(function (element) {
      var href = element.href;
      var plain =
        (element.tagName === "A" || element.tagName === "AREA") &&
        typeof href === "string" &&
        !element.hasAttribute("onclick") &&
        !element.hasAttribute("download") &&
        (element.target === "" || element.target === "_self");
      if (!plain) return "scripted";
      return /^https?:/i.test(href)
        ? "web"
        : /^(blob|data|javascript):/i.test(href)
          ? "scripted"
          : "other";
    })`,
  ).catch(() => [] as string[]);
  const links = kinds.flatMap((kind, i) => (kind === "web" ? [i] : []));
  const scripted = kinds.flatMap((kind, i) => (kind === "scripted" ? [i] : []));
  const tabs = Math.max(
    1,
    Math.min(TAP_TABS, Math.ceil(links.length / TAPS_PER_TAB)),
  );
  const groups: number[][] = Array.from({ length: tabs }, () => []);
  links.forEach((index, i) => groups[i % tabs]!.push(index));
  // The first tab takes the scripted taps after its share of the links.
  groups[0]!.push(...scripted);
  return { groups };
}

/**
 * Taps the given targets in one tab, one after the other. A tab that is spent is replaced by a
 * fresh one (`fresh`) before the next tap.
 */
export async function tapInTab(
  first: TapTab,
  indices: readonly number[],
  fresh: () => Promise<TapTab | undefined>,
): Promise<void> {
  let tab: TapTab | undefined = first;
  for (const index of indices) {
    if (tab.spent()) tab = await fresh();
    if (tab === undefined) return;
    await tapOnce(tab, index);
  }
}

/** A page function: a short selector that finds the element alone in its document (or root). */
const SELECTOR_OF = `function (element) {
  var root = element.getRootNode();
  var unique = function (selector) {
    try { return root.querySelectorAll(selector).length === 1; } catch (error) { return false; }
  };
  var plainId = function (node) { return node.id && /^[A-Za-z][\\w-]*$/.test(node.id); };
  var tag = element.tagName.toLowerCase();
  if (plainId(element) && unique("#" + element.id)) return tag + "#" + element.id;
  var href = element.getAttribute("href");
  if (href !== null && unique(tag + "[href=" + JSON.stringify(href) + "]"))
    return tag + "[href=" + JSON.stringify(href) + "]";
  var parts = [];
  for (var node = element; node && node.nodeType === 1 && parts.length < 5; node = node.parentElement) {
    var name = node.tagName.toLowerCase();
    if (node !== element && plainId(node)) { parts.unshift(name + "#" + node.id); break; }
    var same = 0, place = 0;
    for (var sibling = node.parentElement && node.parentElement.firstElementChild; sibling; sibling = sibling.nextElementSibling)
      if (sibling.tagName === node.tagName) { same += 1; if (sibling === node) place = same; }
    parts.unshift(same > 1 ? name + ":nth-of-type(" + place + ")" : name);
    if (unique(parts.join(" > "))) break;
  }
  return parts.join(" > ");
}`;

/**
 * Where the user would touch the `index`th target (its middle, scrolled into view) and what it
 * is; null when it is hidden (a closed menu, say), as the user could not tap it either.
 */
const touchPoint = (index: number) => `(function () {
  var element = ${elementsMatching(TAPPABLE)}[${index}];
  if (!element || (element.checkVisibility && !element.checkVisibility({ visibilityProperty: true })))
    return null;
  var box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return null;
  if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth) {
    element.scrollIntoView({ block: "center", inline: "center" });
    box = element.getBoundingClientRect();
  }
  var text = element.innerText || element.getAttribute("aria-label") || element.value || element.title || "";
  return {
    x: box.left + box.width / 2,
    y: box.top + box.height / 2,
    element: {
      tag: element.tagName.toLowerCase(),
      text: String(text).replace(/\\s+/g, " ").trim(),
      id: element.id || null,
      selector: (${SELECTOR_OF})(element),
      position: ${index + 1},
      among: "tap targets",
    },
  };
})()`;

async function tapOnce(tab: TapTab, index: number): Promise<void> {
  // Found and measured by a probe, not a Playwright locator: every call of those gives the page
  // a user activation, and a window opened on a timer would then pass for one the user asked for.
  const point = await probe<{
    x: number;
    y: number;
    element: PageElement;
  } | null>(tab.page, touchPoint(index)).catch(() => null);
  if (point === null) return;
  tab.setTapping(true, {
    ...point.element,
    text: quotedText(point.element.text),
  });
  const started = tab.activity(TAP_SETTLE_MS);
  try {
    // The touch lands on whatever the user would touch there.
    await withinTime(
      tab.page.touchscreen.tap(point.x, point.y),
      TAP_TIMEOUT_MS,
    );
  } catch {
    // The tab stopped answering: a fresh tab takes the next tap.
    tab.spend();
    await tab.afterTap();
    tab.setTapping(false);
    return;
  }
  await started;
  // What the tap made the page report is about the tapped element.
  await tab.afterTap();
  tab.setTapping(false);
  // Back to the page as it was shown: out of full screen, the chooser left unanswered.
  if (!tab.spent())
    await probe(
      tab.page,
      "document.fullscreenElement ? document.exitFullscreen().catch(function () {}) : null",
    ).catch(() => undefined);
}

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    work,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}
