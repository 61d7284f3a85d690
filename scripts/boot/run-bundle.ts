// Runs a release JS bundle (`expo export:embed --dev false`, not bytecode) the way the phone
// starts it, in a Node `vm` context with the native side played by ./native-host: the bundle is
// evaluated, then AppRegistry.runApplication is called as the Android host does once the root
// view is attached. Every Fabric commit (`completeRoot`) is recorded with the number of module
// factories that had run by then, so a start-up can be measured and checked: which commit first
// holds the web view, and whether anything threw on the way.
import { readFileSync } from "node:fs";
import vm from "node:vm";

import { createNativeHost, type NativeHostOptions } from "./native-host";

export type Commit = {
  /** Module factories run when the commit was handed to the native side. */
  factories: number;
  /** The native view names in the committed tree, depth first. */
  views: string[];
  /** The host task it came in. */
  task: number;
  /** When it was handed to the native side (performance.now(), ms). */
  at: number;
};

export type BootResult = {
  /** Module factories run once the bundle is evaluated and the app started and settled. */
  factoriesTotal: number;
  /** Module factories the bundle defines. */
  modulesDefined: number;
  /** The factories run, in order, each by its place among the bundle's definitions. */
  ran: number[];
  commits: Commit[];
  /** The first commit whose tree holds `viewName`, by index, or -1. */
  firstHolding: number;
  /**
   * Whether that commit came in the same host task as the first commit: no round trip to native
   * comes before it, so the UI thread can mount it with, or right after, the first.
   */
  inFirstFrame: boolean;
  /** What was thrown, reported to the error handler or written to console.error, a line each. */
  errors: string[];
  /** What the app wrote to console.log. */
  logs: string[];
  /** How long evaluating the bundle took (ms): the module factories run as it loads. */
  evaluationMs: number;
  /** When runApplication was called (performance.now(), ms). */
  runApplicationAt: number;
  /**
   * The first idle moment after runApplication, before the idle callbacks run (the faces'
   * preload): the JS thread has done everything the start queued and could answer the page.
   */
  idle: { factories: number; jsMs: number; commits: number };
  /** The idle callbacks asked for by then, and the module factories they ran. */
  preload: { callbacks: number; factories: number };
  /** What the `then` step drew: the factories run from its trigger to its first commit. */
  shown?: { view: string; factories: number };
  /** Native modules the bundle asked for that the stubs do not list (a line each in bootProblems). */
  unlisted: string[];
};

/** After the start and the preload: a face's first showing, triggered as on a phone. */
export type Then = "error-face" | "exit-dialog";

const shownView: Record<Then, string> = {
  "error-face": "#error-face",
  "exit-dialog": "#exit-dialog",
};

/** The native view react-native-webview draws on Android. */
export const WEB_VIEW = "RNCWebView";

export async function runBundle(
  bundlePath: string,
  options: NativeHostOptions & {
    viewName?: string;
    settleMs?: number;
    /** Called before the bundle is evaluated, and again before runApplication. */
    beforeEach?: () => void;
    then?: Then;
  } = {},
): Promise<BootResult> {
  const viewName = options.viewName ?? WEB_VIEW;
  const source = readFileSync(bundlePath, "utf8");
  const errors: string[] = [];
  const logs: string[] = [];
  const commits: Commit[] = [];
  let factories = 0;
  const ran: number[] = [];
  let modulesDefined = 0;

  const host = createNativeHost(options, {
    onCommit: (views, task) =>
      commits.push({ factories, views, task, at: performance.now() }),
    onError: (line) => errors.push(line),
    onLog: (line) => logs.push(line),
  });
  const idle = { factories: Number.NaN, jsMs: Number.NaN, commits: 0 };
  const preload = { callbacks: 0, factories: 0 };
  let shown: BootResult["shown"];
  const context = vm.createContext(host.globals);
  // Metro's prelude installs `__d` (define) only when it is missing; it is caught on the way in,
  // and every factory it is given counts itself when it runs.
  let define: ((...args: unknown[]) => void) | undefined;
  Object.defineProperty(host.globals, "__d", {
    configurable: true,
    get: () =>
      define &&
      ((factory: (...args: unknown[]) => unknown, ...rest: unknown[]) => {
        const defined = modulesDefined;
        modulesDefined += 1;
        define!(
          function (this: unknown, ...args: unknown[]) {
            factories += 1;
            ran.push(defined);
            return factory.apply(this, args);
          },
          ...rest,
        );
      }),
    set: (value: (...args: unknown[]) => void) => {
      define = value;
    },
  });

  let evaluationMs = Number.NaN;
  let runApplicationAt = Number.NaN;
  try {
    const script = new vm.Script(source, { filename: bundlePath });
    options.beforeEach?.();
    const loadAt = performance.now();
    script.runInContext(context);
    evaluationMs = performance.now() - loadAt;
    await host.settle(options.settleMs ?? 50);
    options.beforeEach?.();
    runApplicationAt = performance.now();
    host.runApplication();
    await host.untilIdle();
    Object.assign(idle, {
      factories,
      jsMs: host.busyMs(),
      commits: commits.length,
    });
    preload.callbacks = host.runIdleCallbacks();
    await host.untilIdle();
    preload.factories = factories - idle.factories;
    await host.settle(options.settleMs ?? 50);
    host.sendInsets();
    await host.settle(options.settleMs ?? 50);
    if (options.then !== undefined) {
      const view = shownView[options.then];
      const before = { factories, commits: commits.length };
      if (options.then === "error-face") {
        host.setOffline(true);
        host.sendAddressChange();
      } else host.pressBack();
      await host.untilIdle();
      await host.settle(options.settleMs ?? 50);
      const commit = commits
        .slice(before.commits)
        .find((candidate) => candidate.views.includes(view));
      if (commit === undefined) errors.push(`no commit drew ${view}`);
      else shown = { view, factories: commit.factories - before.factories };
    }
  } catch (error) {
    errors.push(oneLine(error));
  } finally {
    host.dispose();
  }
  const firstHolding = commits.findIndex((commit) =>
    commit.views.includes(viewName),
  );
  return {
    factoriesTotal: factories,
    modulesDefined,
    ran,
    commits,
    firstHolding,
    inFirstFrame:
      firstHolding >= 0 && commits[firstHolding]!.task === commits[0]!.task,
    errors,
    logs,
    evaluationMs,
    runApplicationAt,
    idle,
    preload,
    shown,
    unlisted: host.unlisted(),
  };
}

/**
 * Why a start failed, or nothing: an error on the way, the app's own lines for a failure
 * (src/platform/index.ts logs "Unhandled error: ...", src/registration.ts "Could not register
 * ..."), or no commit with the web view.
 */
export function bootProblems(
  result: BootResult,
  viewName = WEB_VIEW,
): string[] {
  const problems = [
    ...result.errors,
    ...result.logs.filter((line) =>
      /^(Unhandled error|Could not register)/.test(line),
    ),
  ];
  for (const name of result.unlisted)
    problems.push(
      `the bundle asks for the native module ${name}, which scripts/boot/native-host.ts does not list`,
    );
  if (result.firstHolding < 0)
    problems.push(
      `no commit holds ${viewName} (${result.commits.length} commits, ${result.factoriesTotal} module factories run)`,
    );
  return problems;
}

export function oneLine(error: unknown): string {
  const text =
    error instanceof Error || (error && typeof error === "object")
      ? String((error as Error).message ?? error)
      : String(error);
  return text.split("\n")[0] ?? text;
}
