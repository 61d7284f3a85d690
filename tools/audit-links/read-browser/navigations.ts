// Navigations: every main-frame navigation a page starts is put to the app and stopped there (a
// "204 No Content" keeps the page), as the app stops what it hands out; the audit's own load of
// the page is answered from the crawl's request; frames' own navigations are left to the frame.
import type { CDPSession, Frame, Page, Route } from "playwright-core";

import { isWeb } from "../addresses";
import type { RobotsRules } from "../robots";
import type { PageAnswer } from "./requester";
import { byWhom, meet, stir, type TabState, type Visit } from "./visit";

export type NavigationContext = {
  visit: () => Visit | undefined;
  /** The page as the crawl's request got it, to answer the audit's own load with. */
  answerOf: (url: string) => PageAnswer | undefined;
  mayRequest: (url: string) => boolean;
  robotsFor: (url: string) => Promise<RobotsRules>;
};

export async function onRequest(
  route: Route,
  context: NavigationContext,
): Promise<void> {
  const req = route.request();
  const url = req.url();
  // Nothing the audit does may change anything on the site: no POST leaves the browser. A form
  // sent as a navigation gets "204 No Content", which leaves the page as it was.
  if (req.method() !== "GET" && req.method() !== "HEAD") {
    if (req.isNavigationRequest()) await route.fulfill({ status: 204 });
    else await route.abort("blockedbyclient");
    return;
  }
  // The page's scripts, styles and pictures load as on the phone; the app is not asked.
  if (!req.isNavigationRequest()) {
    await route.continue();
    return;
  }
  const visit = context.visit();
  let frame: Frame | undefined;
  try {
    frame = req.frame();
  } catch {
    // A new window's first request comes before its frame exists.
    frame = undefined;
  }
  const tab = frame === undefined ? undefined : visit?.tabs.get(frame.page());
  if (frame === undefined || tab === undefined) {
    if (visit !== undefined) {
      meet(visit, url, "window");
      for (const state of visit.tabs.values()) stir(state);
    }
    await route.fulfill({ status: 204 });
    return;
  }
  if (frame === frame.page().mainFrame()) {
    await onMainFrame(route, url, visit!, tab, context);
    return;
  }
  // A frame's navigation is left to the frame; off the site, the audit does not go there.
  visit!.reading.frames.push(url);
  const rules = context.mayRequest(url)
    ? await context.robotsFor(url)
    : undefined;
  if (rules !== undefined && rules.problem === undefined && rules.allows(url))
    await route.continue();
  else await route.fulfill({ status: 204 });
}

async function onMainFrame(
  route: Route,
  url: string,
  visit: Visit,
  tab: TabState,
  context: NavigationContext,
): Promise<void> {
  if (tab.expecting === url) {
    tab.expecting = undefined;
    const answer = context.answerOf(url);
    if (answer !== undefined) {
      if (visit.html === undefined) visit.html = answer.body;
      await route.fulfill(answer);
      return;
    }
    const response = await route.fetch({ maxRedirects: 0 });
    // Its redirects were asked of the app already; one that shows up only now is not followed.
    if (response.status() >= 300 && response.status() < 400) {
      await route.fulfill({ status: 204 });
      return;
    }
    if (visit.html === undefined) visit.html = await response.text();
    await route.fulfill({ response });
    return;
  }
  // The page's own navigation: decided by the app, then stopped (a 204 keeps the page).
  meet(visit, url, byWhom(tab), tab);
  stir(tab);
  await route.fulfill({ status: 204 });
}

/**
 * Hears each navigation the page asks for in the tab's main frame, in place and by GET. A
 * navigation can be replaced by the next one before its request is made (two `location.assign`
 * calls in a row), and the route then never sees it; Chromium reports each one asked for,
 * cancelled later or not (DevTools' Page.frameRequestedNavigation, for navigations the page
 * starts: not the audit's own `goto`). Form posts are left out: Android never asks the app about
 * a POST. An address of another scheme spends the tab: the route cannot answer it with a 204,
 * and Chrome (the full browser, unlike the headless shell) then hands it to the system, or opens
 * its own viewer for a blob: of a PDF; touch input to that tab stops being answered after a tel:
 * (measured on 156).
 */
export async function watchRequestedNavigations(
  page: Page,
  session: CDPSession,
  context: Pick<NavigationContext, "visit">,
  onOtherScheme: (url: string) => void,
): Promise<void> {
  await session.send("Page.enable");
  const { frameTree } = await session.send("Page.getFrameTree");
  const mainFrameId = frameTree.frame.id;
  session.on("Page.frameRequestedNavigation", (event) => {
    if (
      event.frameId !== mainFrameId ||
      event.disposition !== "currentTab" ||
      event.reason === "formSubmissionPost" ||
      event.reason === "reload"
    )
      return;
    const visit = context.visit();
    const tab = visit?.tabs.get(page);
    if (visit === undefined || tab === undefined) return;
    // A blob: or data: address is a file or a page on the phone: downloads.ts tells which.
    if (!/^(blob|data):/i.test(event.url))
      meet(visit, event.url, byWhom(tab), tab);
    if (!isWeb(event.url)) {
      tab.spent = true;
      onOtherScheme(event.url);
    }
    stir(tab);
  });
}
