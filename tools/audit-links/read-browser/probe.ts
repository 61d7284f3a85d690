// The reader's own looks at a page, through DevTools with no user activation. Playwright's
// evaluate gives the page a transient activation (about 5 s of navigator.userActivation.isActive),
// which the page script then takes for the user's tap: a window the page opens on its own would
// pass for one the user asked for. Runtime.evaluate with userGesture false carries none.
import type { CDPSession, Page } from "playwright-core";

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** The reader's own DevTools session with the tab, made once. */
export function devTools(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (session === undefined) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/** The value of `expression` in the page's main frame, evaluated as no user's act. */
export async function probe<T>(page: Page, expression: string): Promise<T> {
  const { result, exceptionDetails } = await (
    await devTools(page)
  ).send("Runtime.evaluate", {
    expression,
    returnByValue: true,
    awaitPromise: true,
    userGesture: false,
  });
  if (exceptionDetails !== undefined)
    throw new Error(
      `the page's probe failed: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`,
    );
  return result.value as T;
}

/**
 * A page expression: the elements that match `selector`, in document order, the contents of an
 * open shadow root right after its host (a closed one is as closed to the reader as to the page).
 */
export function elementsMatching(selector: string): string {
  return `(function () {
    var found = [];
    (function walk(root) {
      var all = root.querySelectorAll("*");
      for (var i = 0; i < all.length; i++) {
        if (all[i].matches(${JSON.stringify(selector)})) found.push(all[i]);
        if (all[i].shadowRoot) walk(all[i].shadowRoot);
      }
    })(document);
    return found;
  })()`;
}
