// Waiting for the app's page code to be done with a page, without guessing a time: the theme
// colour reads the page's style once the page has loaded and is idle, and looks again 100 ms
// after a change.
import type { Page } from "playwright-core";

/**
 * Resolves once the page has loaded, an idle moment has come after the colour's own (idle
 * callbacks run in the order they were asked for, and the colour's waits at most 1 s, this one
 * longer: a headless Chromium may have no idle moment at all), and 200 ms more have passed.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForLoadState("load");
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestIdleCallback(() => setTimeout(resolve, 200), {
          timeout: 1500,
        }),
      ),
  );
}
