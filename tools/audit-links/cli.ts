// `npm run audit-links -- [options]`: the audit on the command line. See --help, and the README's
// "Auditing your site's links".
//
// The audit's stages, each a module, each importing only those before it (and record.ts, the
// records they hand on; http.ts, robots.ts and addresses.ts are the crawl's helpers):
//
//   options.ts, settings.ts    the command line and the app's settings
//     → crawl.ts               queue, visits, limits, robots.txt, concurrency; one GET a page
//     → read-html.ts           the HTML reader (html-links.ts)         } each gives a PageReading
//     | read-browser/          the Chromium reader (session.ts: tabs,  } of what the page can do
//                              taps, navigations, windows, downloads, asks, channel)
//     → judge.ts               the app's own rules: route, orientation, what becomes of a file
//     → findings.ts            the findings and the result
//     → advice.ts              what the user sees and what to change, for each finding
//     → report.ts              the printed table (the JSON is the result itself)
//     → html-report.ts         the page of --report (read-browser/picture.ts takes its pictures)
//
// audit.ts (HTML) and browser-audit.ts (Chromium) put the stages together for each mode; neither
// imports the other.
import { constants } from "node:fs";
import { access, rename, rm, stat, writeFile } from "node:fs/promises";
import { dirname, resolve } from "node:path";

import { auditLinks } from "./audit";
import { AuditError, type AuditResult } from "./record";
import { auditInBrowser } from "./browser-audit";
import { OptionsError, parseOptions, USAGE } from "./options";
import { createProgressReporter } from "./progress";
import { formatReport } from "./report";
import { formatHtmlReport, type PagePicture } from "./html-report";

async function main(argv: readonly string[]): Promise<number> {
  let options;
  try {
    options = parseOptions(argv);
  } catch (error) {
    if (error instanceof OptionsError) return fail(error.message);
    throw error;
  }
  if (options === "help") {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }

  const files = [options.json, options.report].flatMap((f) =>
    f === undefined ? [] : [f],
  );
  for (const file of files) {
    // Before the crawl, which can take minutes: a result that cannot be written is lost.
    const problem = await unwritable(file);
    if (problem !== undefined) return fail(`cannot write ${file}: ${problem}`);
  }

  const progress = createProgressReporter(process.stderr);
  const pictures: PagePicture[] | undefined =
    options.report !== undefined && options.browser ? [] : undefined;
  let result: AuditResult;
  try {
    result = await (options.browser ? auditInBrowser : auditLinks)({
      ...options,
      pictures,
      onProgress: (p) => progress.update(p),
    });
  } catch (error) {
    progress.finish();
    if (error instanceof AuditError) return fail(error.message);
    throw error;
  }
  progress.finish();

  // The files first, whole: a reader of stdout that stops early (`| head`) must not cost them.
  const written: [string | undefined, () => string][] = [
    [options.json, () => `${JSON.stringify(result, null, 2)}\n`],
    [options.report, () => formatHtmlReport(result, pictures)],
  ];
  for (const [file, text] of written) {
    if (file === undefined) continue;
    const problem = await writeWhole(file, text());
    if (problem !== undefined) return fail(`cannot write ${file}: ${problem}`);
  }
  await printed(formatReport(result));
  return options.strict && result.findings.length > 0 ? 1 : 0;
}

/**
 * Writes `text` to `path` through a temporary file beside it, renamed over it once complete: the
 * file is either the old one or the whole new one, never cut short.
 */
async function writeWhole(
  path: string,
  text: string,
): Promise<string | undefined> {
  const temporary = `${path}.${process.pid}.tmp`;
  try {
    await writeFile(temporary, text);
    await rename(temporary, path);
    return undefined;
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined);
    return (error as Error).message;
  }
}

/**
 * Writes the report to stdout. A reader that closed it (EPIPE) has all it wanted: the run ends
 * with its usual code, saying nothing.
 */
function printed(text: string): Promise<void> {
  return new Promise((done) => {
    process.stdout.write(text, () => done());
  });
}

/** Why a file cannot be written at `path`, or undefined when it can. */
async function unwritable(path: string): Promise<string | undefined> {
  const folder = dirname(resolve(path));
  const found = await stat(folder).catch(() => undefined);
  if (found === undefined) return `the folder ${folder} does not exist`;
  if (!found.isDirectory()) return `${folder} is not a folder`;
  const existing = await stat(path).catch(() => undefined);
  if (existing?.isDirectory()) return "it is a folder";
  try {
    await access(existing ? path : folder, constants.W_OK);
  } catch {
    return "permission denied";
  }
  return undefined;
}

function fail(message: string): number {
  process.stderr.write(`audit-links: ${message}\n`);
  return 2;
}

// Node reports a closed stdout as an error event, which would end the run with a crash.
process.stdout.on("error", (error: NodeJS.ErrnoException) => {
  if (error.code !== "EPIPE") throw error;
});

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.exitCode = fail(
      `unexpected error: ${error instanceof Error ? error.message : String(error)}`,
    );
  },
);
