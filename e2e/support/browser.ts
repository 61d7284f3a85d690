// Chromium for the browser tests, driven by playwright-core, with every request answered on this
// machine. The headless build that the npm package @sparticuz/chromium ships inside itself
// (pinned by the lock file, installed by npm ci) unless CHROMIUM_PATH names another: a chromium
// that happens to be on the PATH is never picked, so what the tests see does not depend on what
// else the machine has installed.
import { execFile } from "node:child_process";
import { constants, existsSync, readFileSync } from "node:fs";
import { access, mkdir, mkdtemp, rename, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { promisify } from "node:util";

import { chromium, type Browser, type BrowserContext } from "playwright-core";

const FLAGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
];

const NPM_PACKAGE = "@sparticuz/chromium";
const projectRoot = join(__dirname, "../..");

/**
 * The npm build's own flags that are left out, tried with playwright-core 1.66 on its 147 build.
 * It needs none of its flags here: Playwright already passes --headless and --no-sandbox.
 * - --single-process: the browser dies when its first context closes (every test has its own).
 * - --disable-features, --enable-features: Chromium keeps only the last of a repeated switch,
 *   so these would replace the lists Playwright sets.
 * - --disable-web-security, --allow-running-insecure-content, --disable-site-isolation-trials:
 *   a page of another origin would no longer be opaque to the app around it, which the preview's
 *   frame relies on (src/platform/web-view.web.tsx); the tests must see what a browser enforces.
 * - --headless='shell': the quotes reach Chromium literally; Playwright's --headless is enough.
 * The rest (disk cache size, no pings, font hinting, GPU through SwiftShader, no zygote) is kept.
 */
const DROPPED = [
  "--single-process",
  "--disable-features",
  "--enable-features",
  "--disable-web-security",
  "--allow-running-insecure-content",
  "--disable-site-isolation-trials",
  "--headless",
];

export type ChromiumChoice = {
  executablePath: string;
  args: string[];
  /** Where it came from, for the line the tests start with. */
  source: string;
};

/** The switch a flag sets, without its value: "--disable-features=A,B" is "--disable-features". */
function switchName(flag: string): string {
  return flag.split("=")[0] ?? flag;
}

/** Our flags, then the npm build's own minus the ones that change what the tests see. */
export function mergeFlags(ours: readonly string[], theirs: readonly string[]) {
  const taken = new Set(ours.map(switchName));
  return [
    ...ours,
    ...theirs.filter(
      (flag) =>
        !DROPPED.includes(switchName(flag)) && !taken.has(switchName(flag)),
    ),
  ];
}

async function isExecutable(path: string): Promise<boolean> {
  try {
    await access(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The package unpacks its Chromium (about 200 MB) into the temporary folder and takes any file
 * named "chromium" found there as done, so a run stopped halfway or another project's copy would
 * be used as it is. Here it unpacks, in a child process, into a fresh folder of its own that is
 * renamed into place once complete; the first run takes about 2 s, later ones reuse it.
 */
async function unpackNpmChromium(entry: string): Promise<string> {
  // The package exports no package.json; its entry is build/cjs/index.cjs.
  const { version } = JSON.parse(
    readFileSync(join(dirname(entry), "../../package.json"), "utf8"),
  ) as { version: string };
  const cacheRoot = join(projectRoot, "node_modules/.cache");
  const folder = join(cacheRoot, `sparticuz-chromium-${version}`);
  const binary = join(folder, "chromium");
  if (existsSync(binary)) return binary;

  await mkdir(cacheRoot, { recursive: true });
  const partial = await mkdtemp(`${folder}.partial-`);
  try {
    const script = `require(${JSON.stringify(NPM_PACKAGE)}).executablePath().then((p) => process.stdout.write(p))`;
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ["-e", script],
      { env: { ...process.env, TMPDIR: partial }, cwd: projectRoot },
    );
    if (stdout !== join(partial, "chromium"))
      throw new Error(`${NPM_PACKAGE} unpacked to ${stdout}, not ${partial}`);
    await rename(partial, folder).catch((error: NodeJS.ErrnoException) => {
      // Another run finished first: keep its copy.
      if (!existsSync(binary)) throw error;
    });
  } finally {
    await rm(partial, { recursive: true, force: true });
  }
  return binary;
}

/** CHROMIUM_PATH, else the npm build. */
export async function findChromium(): Promise<ChromiumChoice> {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!(await isExecutable(fromEnv)))
      throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable file`);
    return { executablePath: fromEnv, args: FLAGS, source: "CHROMIUM_PATH" };
  }
  const load = createRequire(__filename);
  let entry: string;
  try {
    entry = load.resolve(NPM_PACKAGE);
  } catch {
    throw new Error(
      `${NPM_PACKAGE} is not installed (run npm ci), or set CHROMIUM_PATH to a Chromium`,
    );
  }
  // Its CommonJS build exports the class itself.
  const npmChromium = load(NPM_PACKAGE) as { args: string[] };
  return {
    executablePath: await unpackNpmChromium(entry),
    args: mergeFlags(FLAGS, npmChromium.args),
    source: `npm ${NPM_PACKAGE}`,
  };
}

export async function launchChromium(): Promise<Browser> {
  const { executablePath, args } = await findChromium();
  return chromium.launch({ executablePath, args });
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
