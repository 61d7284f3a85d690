// The project's new files, made in memory from the plan and held to the settings check before any
// of them is written; then each is written beside its target and renamed over it, so a failure
// leaves the project as it was rather than half rebranded.
import fs from "node:fs";
import path from "node:path";
import prettier from "prettier";

import {
  checkAppConfig,
  checkSettings,
  type ImageFacts,
} from "../../src/config/check-settings";
import type { SiteSettings } from "../../src/config/site-settings";
import {
  APP_FILE,
  imageAt,
  imageFacts,
  runModuleText,
  SETTINGS_FILE,
  Unreadable,
} from "../../scripts/check-settings";
import { BadInput } from "./bad-input";
import type { Plan } from "./plan";

export const ICON_FILE = "./assets/images/icon.png";
export const ADAPTIVE_ICON_FILE = "./assets/images/adaptive-icon.png";
export const SPLASH_FILE = "./assets/images/splash-icon.png";
const SPLASH_PLUGIN = "expo-splash-screen";

export type FileWrite = Readonly<{ file: string; contents: Buffer }>;

export type Prepared = Readonly<{
  writes: FileWrite[];
  /** One line per value changed: "app.json: expo.name "Web App" → "Shop"". */
  changes: string[];
}>;

type Json = Record<string, unknown>;

function object(value: unknown): Json {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Json)
    : {};
}

/** The settings file with one setting's value replaced; its shape must be the shipped one. */
function replaceSetting(
  text: string,
  pattern: RegExp,
  value: string,
  name: string,
) {
  const matches = text.match(new RegExp(pattern.source, "g")) ?? [];
  if (matches.length !== 1)
    throw new BadInput(
      `${SETTINGS_FILE} no longer has the one ${name} line init-site edits: set ${name} to ${JSON.stringify(value)} by hand, or restore the file's shape.`,
    );
  return text.replace(
    pattern,
    (_, before: string, after: string) =>
      `${before}${JSON.stringify(value)}${after}`,
  );
}

function settingsText(
  current: string,
  plan: Plan,
  settings: SiteSettings,
): string {
  let text = replaceSetting(
    current,
    /(const startUrl = )"[^"\n]*"(;)/,
    plan.startUrl,
    "startUrl",
  );
  text = replaceSetting(
    text,
    /(\bsiteDomain: )"[^"\n]*"(,)/,
    plan.siteDomain,
    "siteDomain",
  );
  return replaceSetting(
    text,
    /(\bbackgroundColor: )"[^"\n]*"(,)/,
    plan.backgroundColor ?? settings.backgroundColor,
    "backgroundColor",
  );
}

function appConfig(current: Json, plan: Plan): Json {
  const expo = object(current.expo);
  const android = object(expo.android);
  // A new package is a new app for the store: its versions start again. The same package keeps the
  // version code it has, which may have been raised for uploads already.
  const newApp = android.package !== plan.androidPackage;
  const next: Json = {
    ...expo,
    name: plan.name,
    slug: plan.slug,
    version: newApp ? "1.0.0" : (expo.version ?? "1.0.0"),
    ...(plan.icon !== undefined && { icon: ICON_FILE }),
    android: {
      ...android,
      package: plan.androidPackage,
      versionCode: newApp ? 1 : (android.versionCode ?? 1),
    },
  };
  const nextAndroid = next.android as Json;
  if (plan.maskable !== undefined)
    nextAndroid.adaptiveIcon = {
      foregroundImage: ADAPTIVE_ICON_FILE,
      backgroundColor:
        plan.backgroundColor ??
        object(android.adaptiveIcon).backgroundColor ??
        "#FFFFFF",
    };
  else if (plan.icon !== undefined) delete nextAndroid.adaptiveIcon;
  const plugins = Array.isArray(expo.plugins)
    ? [...(expo.plugins as unknown[])]
    : [];
  const at = plugins.findIndex(
    (p) => p === SPLASH_PLUGIN || (Array.isArray(p) && p[0] === SPLASH_PLUGIN),
  );
  const old = at === -1 ? {} : object((plugins[at] as unknown[])[1]);
  const splash = [
    SPLASH_PLUGIN,
    {
      imageWidth: 200,
      ...old,
      ...(plan.icon !== undefined && { image: SPLASH_FILE }),
      ...(plan.backgroundColor !== undefined && {
        backgroundColor: plan.backgroundColor,
      }),
    },
  ];
  if (at === -1) plugins.push(splash);
  else plugins[at] = splash;
  next.plugins = plugins;
  return { ...current, expo: next };
}

/** "a.b.c" of a JSON value, for the change lines. */
function at(config: Json, keys: string): unknown {
  return keys
    .split(".")
    .reduce<unknown>((value, key) => object(value)[key], config);
}

function changeLines(
  file: string,
  before: Json,
  after: Json,
  keys: string[],
): string[] {
  return keys.flatMap((key) => {
    const [was, is] = [at(before, key), at(after, key)];
    return JSON.stringify(was) === JSON.stringify(is)
      ? []
      : [
          `${file}: ${key} ${JSON.stringify(was ?? null)} → ${JSON.stringify(is ?? null)}`,
        ];
  });
}

/** The project as it is: its settings file (text and values) and its app.json. */
export type Project = Readonly<{
  root: string;
  settingsText: string;
  settings: SiteSettings;
  config: Json;
}>;

export function readProject(root: string): Project {
  try {
    const settingsText = fs.readFileSync(
      path.join(root, SETTINGS_FILE),
      "utf8",
    );
    const settings = runModuleText(root, SETTINGS_FILE, settingsText)
      .siteSettings as SiteSettings;
    const config = object(
      JSON.parse(fs.readFileSync(path.join(root, APP_FILE), "utf8")),
    );
    return { root, settingsText, settings, config };
  } catch (error) {
    throw new BadInput(
      error instanceof Unreadable
        ? `The project's own settings cannot be read: ${error.message}`
        : `The project's ${APP_FILE} or ${SETTINGS_FILE} cannot be read: ${(error as Error).message.split("\n")[0]}.`,
    );
  }
}

export async function prepareWrites(
  project: Project,
  plan: Plan,
): Promise<Prepared> {
  const {
    root,
    settingsText: currentText,
    settings: current,
    config: currentConfig,
  } = project;
  const settingsPath = path.join(root, SETTINGS_FILE);
  const newText = await prettier.format(
    settingsText(currentText, plan, current),
    {
      filepath: settingsPath,
    },
  );
  const next = runModuleText(root, SETTINGS_FILE, newText)
    .siteSettings as SiteSettings;
  const config = appConfig(currentConfig, plan);
  const configText = await prettier.format(JSON.stringify(config), {
    filepath: path.join(root, APP_FILE),
  });

  const images = new Map<string, Buffer>();
  if (plan.icon !== undefined) {
    images.set(ICON_FILE, plan.icon.bytes);
    images.set(SPLASH_FILE, plan.icon.bytes);
  }
  if (plan.maskable !== undefined)
    images.set(ADAPTIVE_ICON_FILE, plan.maskable.foreground);
  const onDisk = imageAt(root);
  const imageOf = (file: string): ImageFacts => {
    const bytes = images.get(file);
    return bytes === undefined ? onDisk(file) : imageFacts(bytes);
  };
  const problems = [
    ...checkSettings(next).map((s) => `${SETTINGS_FILE}: ${s}`),
    ...checkAppConfig(config, imageOf).map((s) => `${APP_FILE}: ${s}`),
  ];
  if (next.startUrl !== plan.startUrl || next.siteDomain !== plan.siteDomain)
    problems.push(
      `${SETTINGS_FILE}: startUrl or siteDomain is not what init-site wrote: its lines must hold the values themselves.`,
    );
  if (problems.length > 0)
    throw new BadInput(
      `The app made from this site would not pass the settings check, so nothing was written:\n${problems.join("\n")}`,
    );

  const changes = [
    ...(["startUrl", "siteDomain", "backgroundColor"] as const)
      .filter((key) => current[key] !== next[key])
      .map(
        (key) =>
          `${SETTINGS_FILE}: ${key} ${JSON.stringify(current[key])} → ${JSON.stringify(next[key])}`,
      ),
    ...changeLines(APP_FILE, currentConfig, config, [
      "expo.name",
      "expo.slug",
      "expo.version",
      "expo.icon",
      "expo.android.package",
      "expo.android.versionCode",
      "expo.android.adaptiveIcon",
    ]),
    ...[...images.entries()].map(
      ([file, bytes]) =>
        `${file.slice(2)}: from ${file === ADAPTIVE_ICON_FILE ? plan.maskable?.url.href : plan.icon?.url.href} (${bytes.length} bytes)`,
    ),
  ];
  return {
    writes: [
      { file: SETTINGS_FILE, contents: Buffer.from(newText) },
      { file: APP_FILE, contents: Buffer.from(configText) },
      ...[...images.entries()].map(([file, contents]) => ({
        file: file.slice(2),
        contents,
      })),
    ],
    changes,
  };
}

/** Writes every file beside its target first, then renames them all into place. */
export function commitWrites(root: string, writes: readonly FileWrite[]): void {
  const staged: [string, string][] = [];
  try {
    for (const { file, contents } of writes) {
      const target = path.join(root, file);
      const temporary = `${target}.init-site-${process.pid}`;
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(temporary, contents);
      staged.push([temporary, target]);
    }
  } catch (error) {
    for (const [temporary] of staged) fs.rmSync(temporary, { force: true });
    throw error;
  }
  for (const [temporary, target] of staged) fs.renameSync(temporary, target);
}
