// A picture of a page as the phone shows it, for the HTML report: taken through DevTools (a
// Playwright screenshot measures the page with an evaluation, which gives it a user activation),
// at the phone's width in CSS pixels, with where its tap targets and links are.
import type { Page } from "playwright-core";

import type { ElementBox, PagePicture } from "../html-report";
import { PHONE_SCREEN } from "./page-script";
import { devTools, elementsMatching, probe } from "./probe";
import { TAPPABLE } from "./taps";

/** The most of a page's height pictured, in CSS pixels: three screens. */
const MAX_HEIGHT = 3 * PHONE_SCREEN.viewport.height;
const QUALITY = 60;

type Layout = {
  height: number;
  direction: "ltr" | "rtl";
  tapTargets: (ElementBox | null)[];
  links: Record<string, ElementBox>;
};

// The links' keys are the HTML reader's selectors (html-links.ts selectorOf), built the same way.
const LAYOUT = `(function () {
  function box(element) {
    var r = element.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return null;
    return { x: Math.round(r.left + scrollX), y: Math.round(r.top + scrollY), width: Math.round(r.width), height: Math.round(r.height) };
  }
  var links = {};
  var attributes = { A: "href", AREA: "href", IFRAME: "src", FORM: "action" };
  ${elementsMatching("a[href], area[href], iframe[src], form[action]")}.forEach(function (element) {
    var tag = element.tagName.toLowerCase();
    var id = element.getAttribute("id");
    var key = id !== null && /^[A-Za-z][\\w-]*$/.test(id)
      ? tag + "#" + id
      : tag + "[" + attributes[element.tagName] + "=" + JSON.stringify(element.getAttribute(attributes[element.tagName])) + "]";
    var b = box(element);
    if (b && !(key in links)) links[key] = b;
  });
  return {
    height: Math.max(document.documentElement.scrollHeight, innerHeight),
    direction: getComputedStyle(document.body || document.documentElement).direction === "rtl" ? "rtl" : "ltr",
    tapTargets: ${elementsMatching(TAPPABLE)}.map(box),
    links: links,
  };
})()`;

export async function takePicture(
  page: Page,
  address: string,
): Promise<PagePicture | undefined> {
  try {
    const layout = await probe<Layout>(page, LAYOUT);
    const { width } = PHONE_SCREEN.viewport;
    const height = Math.min(layout.height, MAX_HEIGHT);
    const { data } = await (
      await devTools(page)
    ).send("Page.captureScreenshot", {
      format: "jpeg",
      quality: QUALITY,
      captureBeyondViewport: true,
      clip: {
        x: 0,
        y: 0,
        width,
        height,
        // One image pixel a CSS pixel (the clip's scale is of CSS pixels, whatever the device's
        // pixel ratio): at the phone's 2.625 each picture would be 7 times larger.
        scale: 1,
      },
    });
    return {
      page: address,
      image: `data:image/jpeg;base64,${data}`,
      width,
      height,
      direction: layout.direction,
      tapTargets: layout.tapTargets,
      links: layout.links,
    };
  } catch {
    // A page that went away meanwhile has no picture.
    return undefined;
  }
}
