// The exit dialog in the dev server's bundle (npm run web): react-native-web's development build
// checks styles the export does not, so the dialog is tried there as well. Metro runs offline.
import { spawn, type ChildProcess } from "node:child_process";
import { createServer } from "node:net";
import { join } from "node:path";

import type { Browser } from "playwright-core";

import {
  expectRightToLeftExitDialog,
  openApp,
  siteHeading,
  waitForLog,
  type App,
} from "./support/app-page";
import { launchChromium } from "./support/browser";

// The first bundle takes Metro about 10 s here; give it room on a slower machine.
const STARTUP_MS = 150_000;
jest.setTimeout(30_000);

let metro: ChildProcess | undefined;
let metroLog = "";
let origin: string;
let browser: Browser;
let app: App | undefined;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address
          ? resolve(address.port)
          : reject(new Error("no port")),
      );
    });
  });
}

/** Resolves once Metro serves the page and has built the bundle it names. */
async function untilServing(deadline: number): Promise<void> {
  for (;;) {
    if (metro?.exitCode !== null)
      throw new Error(`the dev server stopped:\n${metroLog}`);
    const html = await fetch(`${origin}/`)
      .then((response) => (response.ok ? response.text() : undefined))
      .catch(() => undefined);
    const bundle = html?.match(/<script src="([^"]+\.bundle[^"]*)"/)?.[1];
    if (bundle !== undefined) {
      const built = await fetch(new URL(bundle, origin));
      if (!built.ok)
        throw new Error(
          `the dev server answered ${built.status} for ${bundle}`,
        );
      await built.arrayBuffer();
      return;
    }
    if (Date.now() > deadline)
      throw new Error(`the dev server did not answer in time:\n${metroLog}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

beforeAll(async () => {
  browser = await launchChromium();
  const port = await freePort();
  origin = `http://localhost:${port}`;
  // Jest's NODE_ENV=test makes React Native's dev middleware refuse to start.
  const env = {
    ...process.env,
    NODE_ENV: "development" as const,
    CI: "1",
    EXPO_OFFLINE: "1",
    BROWSER: "none",
  };
  // Its own process group, so Metro's workers stop with it.
  const child = spawn(
    "npx",
    ["expo", "start", "--web", "--port", String(port)],
    { cwd: join(__dirname, ".."), env, detached: true, stdio: "pipe" },
  );
  metro = child;
  const keep = (chunk: Buffer) => {
    metroLog += chunk.toString();
  };
  child.stdout.on("data", keep);
  child.stderr.on("data", keep);
  await untilServing(Date.now() + STARTUP_MS);
}, STARTUP_MS + 10_000);

afterAll(async () => {
  await app?.context.close();
  await browser?.close();
  if (metro?.pid !== undefined && metro.exitCode === null) {
    const stopped = new Promise((resolve) => metro?.once("exit", resolve));
    process.kill(-metro.pid, "SIGTERM");
    await stopped;
  }
});

describe("dev server", () => {
  it("lays the exit dialog out right to left, as the export does, without style warnings", async () => {
    app = await openApp(browser, origin);
    const { page, logs } = app;
    await siteHeading(page);

    await page.goBack();
    await expectRightToLeftExitDialog(page);

    // The console is being read: the start check's expected line is there.
    await waitForLog(logs, "cannot resolve host names");
    expect(logs.filter((line) => line.includes("Invalid style"))).toEqual([]);
  });
});
