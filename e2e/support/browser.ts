// Chromium for the browser tests: the system's own build (Debian's chromium), driven by
// playwright-core, with every request answered on this machine.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

import { chromium, type Browser, type BrowserContext } from "playwright-core";

const FLAGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
];

/** CHROMIUM_PATH, else chromium (or chromium-browser) on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv))
      throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist`);
    return fromEnv;
  }
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    "Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH",
  );
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: FLAGS });
}

export type Routes = {
  /** The origin of the local server holding the web export. */
  appOrigin: string;
  /** Addresses answered with a local page instead of the network. */
  pages: Record<string, string>;
};

/**
 * Answers the app's own files from the local server and the given addresses with their local
 * pages, and aborts every other request. The app's files are fetched by Playwright itself and
 * handed to the page, so they arrive even while the context is set offline: the browser then
 * sees the offline state in navigator.onLine while the app can still load. Returns the list the
 * aborted addresses are written to.
 */
export async function routeRequests(
  context: BrowserContext,
  { appOrigin, pages }: Routes,
): Promise<string[]> {
  const aborted: string[] = [];
  await context.route("**/*", async (route) => {
    const url = route.request().url();
    if (url.startsWith(`${appOrigin}/`)) {
      await route.fulfill({ response: await route.fetch() });
      return;
    }
    const body = pages[url];
    if (body !== undefined) {
      await route.fulfill({ contentType: "text/html; charset=utf-8", body });
      return;
    }
    aborted.push(url);
    await route.abort("blockedbyclient");
  });
  return aborted;
}
