// `npm run check:settings [-- --release]`: the site settings (src/config/site-settings.ts), the
// app's texts (src/config/texts.ts) and app.json, one line per mistake. Exits 2 when there is any.
// With --release it also refuses what is still the shipped example (the example site, the example
// package, the template's images). The files are read here rather than imported, so a syntax
// error is one line with its place instead of a stack trace.
import { createHash } from "node:crypto";
import fs from "node:fs";
import Module from "node:module";
import path from "node:path";
import { PNG } from "pngjs";
import ts from "typescript";

import {
  adaptiveContrastProblem,
  appConfigWarnings,
  checkAppConfig,
  checkReleaseApp,
  checkReleaseSettings,
  checkSettings,
  checkTexts,
  jsonSyntaxLine,
  lineAndColumn,
  markContrast,
  pngSize,
  type ImageFacts,
} from "../src/config/check-settings";
import type { SiteSettings } from "../src/config/site-settings";

export const SETTINGS_FILE = "src/config/site-settings.ts";
export const TEXTS_FILE = "src/config/texts.ts";
export const APP_FILE = "app.json";

/** A mistake in one file, as printed: "file: sentence" (or "file:line:column: ..."). */
export type Finding = string;

/** A file that cannot be read, compiled or run: its message is one line with the file's name. */
export class Unreadable extends Error {}

/**
 * Runs the text of a settings module the way Expo runs a TypeScript config (transpiled to
 * CommonJS, then compiled as a module of its own), after its syntax has been checked.
 */
export function runModuleText(
  root: string,
  file: string,
  text: string,
): Record<string, unknown> {
  const full = path.join(root, file);
  const { outputText, diagnostics = [] } = ts.transpileModule(text, {
    fileName: full,
    reportDiagnostics: true,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
    },
  });
  const first = diagnostics[0];
  if (first !== undefined)
    throw new Unreadable(
      `${file}:${lineAndColumn(text, first.start ?? 0)}: ${ts.flattenDiagnosticMessageText(first.messageText, " ")}`,
    );
  const loaded = new Module(full, module) as Module & {
    _compile(code: string, filename: string): void;
  };
  loaded.filename = full;
  try {
    loaded._compile(outputText, full);
  } catch (error) {
    throw new Unreadable(
      `${file}: stops when it runs: ${String(error).split("\n")[0]}`,
    );
  }
  return loaded.exports as Record<string, unknown>;
}

function loadModule(root: string, file: string): Record<string, unknown> {
  let text: string;
  try {
    text = fs.readFileSync(path.join(root, file), "utf8");
  } catch {
    throw new Unreadable(`${file}: the file is missing.`);
  }
  return runModuleText(root, file, text);
}

function loadJson(root: string, file: string): unknown {
  let text: string;
  try {
    text = fs.readFileSync(path.join(root, file), "utf8");
  } catch {
    throw new Unreadable(`${file}: the file is missing.`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new Unreadable(jsonSyntaxLine(file, text, error as Error));
  }
}

/** What the check needs to know of an image's bytes. */
export function imageFacts(bytes: Buffer): ImageFacts {
  const size = pngSize(bytes);
  if (size === undefined) return { kind: "not-png" };
  const sha256 = createHash("sha256").update(bytes).digest("hex");
  return { kind: "png", ...size, sha256 };
}

export function imageAt(root: string): (file: string) => ImageFacts {
  return (file) => {
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(path.resolve(root, file));
    } catch {
      return { kind: "missing" };
    }
    return imageFacts(bytes);
  };
}

function attempt<T>(findings: Finding[], load: () => T): T | undefined {
  try {
    return load();
  } catch (error) {
    if (!(error instanceof Unreadable)) throw error;
    findings.push(error.message);
    return undefined;
  }
}

/** The adaptive icon's sentence when its foreground's mark is lost on its background colour. */
function adaptiveContrast(root: string, config: unknown): string | undefined {
  const adaptive = (
    config as { expo?: { android?: { adaptiveIcon?: unknown } } }
  ).expo?.android?.adaptiveIcon as
    { foregroundImage?: unknown; backgroundColor?: unknown } | undefined;
  const file = adaptive?.foregroundImage;
  const background = adaptive?.backgroundColor ?? "#FFFFFF";
  if (typeof file !== "string" || typeof background !== "string")
    return undefined;
  let image;
  try {
    image = PNG.sync.read(fs.readFileSync(path.resolve(root, file)));
  } catch {
    // checkAppConfig has the sentence for an image that is not there or not a PNG.
    return undefined;
  }
  return adaptiveContrastProblem(
    file,
    background,
    markContrast(image, background),
  );
}

/** Every mistake in the project's settings, texts and app.json, one line each. */
export function checkProject(
  root: string,
  options: { release: boolean },
): { findings: Finding[]; warnings: Finding[]; startUrl?: string } {
  const findings: Finding[] = [];
  const warnings: Finding[] = [];
  const image = imageAt(root);
  const settingsModule = attempt(findings, () =>
    loadModule(root, SETTINGS_FILE),
  );
  const settings = settingsModule?.siteSettings as SiteSettings | undefined;
  if (settingsModule !== undefined) {
    if (typeof settings !== "object" || settings === null)
      findings.push(`${SETTINGS_FILE}: it must export siteSettings.`);
    else
      findings.push(
        ...checkSettings(settings).map((s) => `${SETTINGS_FILE}: ${s}`),
      );
  }
  const textsModule = attempt(findings, () => loadModule(root, TEXTS_FILE));
  if (textsModule !== undefined)
    findings.push(
      ...checkTexts(
        (textsModule.texts ?? {}) as Record<string, unknown>,
        (textsModule.textDirections ?? {}) as Record<string, unknown>,
      ).map((s) => `${TEXTS_FILE}: ${s}`),
    );
  const config = attempt(findings, () => loadJson(root, APP_FILE));
  if (config !== undefined) {
    findings.push(
      ...checkAppConfig(config, image).map((s) => `${APP_FILE}: ${s}`),
    );
    warnings.push(
      ...appConfigWarnings(config, image).map((s) => `${APP_FILE}: ${s}`),
    );
    // A warning while you work; a release must show its mark.
    const contrast = adaptiveContrast(root, config);
    if (contrast !== undefined)
      (options.release ? findings : warnings).push(`${APP_FILE}: ${contrast}`);
  }
  if (options.release) {
    if (typeof settings === "object" && settings !== null)
      findings.push(
        ...checkReleaseSettings(settings).map((s) => `${SETTINGS_FILE}: ${s}`),
      );
    if (config !== undefined)
      findings.push(
        ...checkReleaseApp(config, image).map((s) => `${APP_FILE}: ${s}`),
      );
  }
  return {
    findings,
    warnings,
    startUrl:
      typeof settings?.startUrl === "string" ? settings.startUrl : undefined,
  };
}

function main(argv: string[]): number {
  const unknown = argv.filter((arg) => arg !== "--release");
  if (unknown.length > 0) {
    process.stderr.write(
      `check:settings takes only --release, not ${unknown.join(" ")}.\n`,
    );
    return 2;
  }
  const release = argv.includes("--release");
  const root = path.resolve(__dirname, "..");
  const { findings, warnings, startUrl } = checkProject(root, { release });
  for (const finding of findings) process.stderr.write(`${finding}\n`);
  if (findings.length > 0) return 2;
  process.stdout.write(
    `Site settings, texts and app.json: ${startUrl} is well formed${release ? " and ready for a release" : ""}.\n`,
  );
  for (const warning of warnings) process.stdout.write(`${warning}\n`);
  // The plain form passes the shipped example (npm test runs it); it still says so.
  const example = release
    ? 0
    : checkProject(root, { release: true }).findings.length;
  if (example > 0)
    process.stdout.write(
      `Still the shipped example in ${example === 1 ? "one place" : `${example} places`}: npm run check:settings -- --release names ${example === 1 ? "it" : "them"}.\n`,
    );
  return 0;
}

if (require.main === module) process.exitCode = main(process.argv.slice(2));
