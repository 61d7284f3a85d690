// The project's new files, made in memory from the plan and held to the settings check before any
// of them is written; then each is written beside its target and renamed over it, so a failure
// leaves the project as it was rather than half rebranded.
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import prettier from "prettier";

import {
  checkAppConfig,
  checkSettings,
  jsonSyntaxLine,
  STORE_ICON,
  TEMPLATE_IMAGES,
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
import { STORE_ICON_FILE, storeIcon } from "./store-icon";
import type { Icon } from "./icons";
import type { Plan } from "./plan";
import {
  decide,
  EXAMPLE_VALUES,
  readRecord,
  RECORD_FILE,
  recordText,
  type SiteRecord,
  type ValueKey,
} from "./record";

/**
 * The leading "./" is the form app.json holds. Everywhere else, from the keys of the image maps to
 * the record, the same path is used without it, hence the slice(2) calls below.
 */
export const ICON_FILE = "./assets/images/icon.png";
export const ADAPTIVE_ICON_FILE = "./assets/images/adaptive-icon.png";
export const SPLASH_FILE = "./assets/images/splash-icon.png";
export const MONOCHROME_FILE = "./assets/images/monochrome-icon.png";
const SPLASH_PLUGIN = "expo-splash-screen";

export type FileWrite = Readonly<{ file: string; contents: Buffer }>;

/**
 * What prepareWrites hands back: writes goes to commitWrites as it stands, while the other lists
 * are text for the owner and have no effect on the files.
 */
export type Prepared = Readonly<{
  writes: FileWrite[];
  /** One line per value changed: "app.json: expo.name "Web App" → "Shop"". */
  changes: string[];
  /** One line per value of the owner's kept against what the site says. */
  kept: string[];
  notes: string[];
}>;

/** What the owner gives on the command line instead of the site's, the icon read already. */
export type Overrides = Readonly<{
  package?: string;
  name?: string;
  shortName?: string;
  icon?: Icon;
  background?: string;
}>;

type Json = Record<string, unknown>;

/**
 * Anything that is not a plain object, null and arrays included, reads as an empty one, so nested
 * look-ups need no checks. That empty object is new and belongs to nothing: a caller that sets
 * keys on the result must assign it back to its parent.
 */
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
  // The pattern comes without the g flag, so a global copy counts the matches. None and several
  // are both refused, since the replacement below would otherwise do nothing or pick the first by
  // chance.
  const matches = text.match(new RegExp(pattern.source, "g")) ?? [];
  if (matches.length !== 1)
    throw new BadInput(
      `${SETTINGS_FILE} no longer has the one ${name} line init-site edits: set ${name} to ${JSON.stringify(value)} by hand, or restore the file's shape.`,
    );
  // A replacer function, because "$&" or "$1" inside a replacement string would be expanded
  // instead of inserted. For siteDomain: "a.com", the groups are the text up to the opening quote
  // and the comma after the closing one; JSON.stringify puts the quotes back and escapes the
  // value.
  return text.replace(
    pattern,
    (_, before: string, after: string) =>
      `${before}${JSON.stringify(value)}${after}`,
  );
}

function settingsText(
  current: string,
  wanted: { startUrl: string; siteDomain: string; backgroundColor: string },
): string {
  // Each step edits the text the one before returned, so all three values land in one result. A
  // refusal at any of them leaves only a string behind, as nothing is on disk yet.
  let text = replaceSetting(
    current,
    /(const startUrl = )"[^"\n]*"(;)/,
    wanted.startUrl,
    "startUrl",
  );
  text = replaceSetting(
    text,
    /(\bsiteDomain: )"[^"\n]*"(,)/,
    wanted.siteDomain,
    "siteDomain",
  );
  return replaceSetting(
    text,
    /(\bbackgroundColor: )"[^"\n]*"(,)/,
    wanted.backgroundColor,
    "backgroundColor",
  );
}

/** The value at "a.b.c" of a JSON object. */
function at(config: unknown, keys: string): unknown {
  return keys
    .split(".")
    .reduce<unknown>((value, key) => object(value)[key], config);
}

/** Every leaf of app.json that differs, as "key was → is", in the file's order. */
function jsonChanges(before: unknown, after: unknown, prefix = ""): string[] {
  const isObject = (v: unknown) =>
    typeof v === "object" && v !== null && !Array.isArray(v);
  // Two objects are compared key by key, going down until a leaf or an array is reached. The new
  // object's keys come first and the removed ones after them; a key present on one side only is
  // compared with undefined, which show prints as null.
  if (isObject(before) && isObject(after)) {
    const keys = [
      ...Object.keys(after as Json),
      ...Object.keys(before as Json).filter((k) => !(k in (after as Json))),
    ];
    return keys.flatMap((key) =>
      jsonChanges(
        (before as Json)[key],
        (after as Json)[key],
        prefix === "" ? key : `${prefix}.${key}`,
      ),
    );
  }
  // Plugins are paired by their position in the list, up to the longer of the two, so one added at
  // the end shows as null → its entry.
  if (
    Array.isArray(before) &&
    Array.isArray(after) &&
    prefix.endsWith("plugins")
  )
    return Array.from(
      { length: Math.max(before.length, after.length) },
      (_, i) => {
        const [was, is] = [before[i], after[i]];
        // A plugin is named by its package, and its options are keys like any other.
        const name = (Array.isArray(is) ? is[0] : is) ?? was;
        // With the same package on both sides only the options are compared: a width going from
        // 100 to 200 reads expo.plugins["expo-splash-screen"].imageWidth 100 → 200. An entry that
        // turns from a bare name into a name with options is shown whole, under its index.
        return Array.isArray(was) && Array.isArray(is) && was[0] === is[0]
          ? jsonChanges(was[1], is[1], `${prefix}[${JSON.stringify(name)}]`)
          : JSON.stringify(was) === JSON.stringify(is)
            ? []
            : [`${prefix}[${i}] ${show(was)} → ${show(is)}`];
      },
    ).flat();
  // Other arrays are compared and shown whole here, so their order counts as part of the value.
  return JSON.stringify(before) === JSON.stringify(after)
    ? []
    : [`${prefix} ${show(before)} → ${show(after)}`];
}

/**
 * JSON.stringify gives undefined, not text, for undefined; null keeps the line readable.
 */
const show = (value: unknown) => JSON.stringify(value ?? null);

/** The project as it is: its settings file (text and values), its app.json and its record. */
export type Project = Readonly<{
  root: string;
  settingsText: string;
  settings: SiteSettings;
  configText: string;
  config: Json;
  record: SiteRecord | undefined;
}>;

/**
 * Both files are read before either is parsed, and the settings values come from running the very
 * text that is kept, so text and values cannot disagree. Failures the owner can mend become
 * BadInput.
 */
export function readProject(root: string): Project {
  let settingsText: string;
  let configText: string;
  try {
    settingsText = fs.readFileSync(path.join(root, SETTINGS_FILE), "utf8");
    configText = fs.readFileSync(path.join(root, APP_FILE), "utf8");
  } catch (error) {
    throw new BadInput(
      `The project's ${(error as NodeJS.ErrnoException).path ?? APP_FILE} cannot be read (${(error as NodeJS.ErrnoException).code}): run init-site in the project it makes the site's app.`,
    );
  }
  let settings: SiteSettings;
  try {
    settings = runModuleText(root, SETTINGS_FILE, settingsText)
      .siteSettings as SiteSettings;
  } catch (error) {
    // Only a settings file that cannot be evaluated is the owner's to fix; any other error goes on
    // unchanged, with its stack.
    if (!(error instanceof Unreadable)) throw error;
    throw new BadInput(`${error.message}: fix it and run init-site again.`);
  }
  let config: Json;
  try {
    config = object(JSON.parse(configText));
  } catch (error) {
    throw new BadInput(
      `${jsonSyntaxLine(APP_FILE, configText, error as Error)} Fix it and run init-site again.`,
    );
  }
  return {
    root,
    settingsText,
    settings,
    configText,
    config,
    record: readRecord(root),
  };
}

/**
 * The hex form is what TEMPLATE_IMAGES is keyed by and what the record stores for images.
 */
const sha256 = (bytes: Buffer) =>
  createHash("sha256").update(bytes).digest("hex");

/**
 * Builds everything in memory and touches the disk only to read. The order matters: decideValue
 * and imageDecision fill values, kept, images and keptImages as they go, so every decision has to
 * be made before the check, the record and the lists of changes are built from them.
 */
export async function prepareWrites(
  project: Project,
  plan: Plan,
  overrides: Overrides,
  read: Readonly<Record<string, string | null>>,
): Promise<Prepared> {
  const { root, record, settings: current, config: currentConfig } = project;
  const kept: string[] = [];
  const notes: string[] = [];
  // What init-site is taken to have written last. With no record yet, the template's example
  // values stand in for it, so an untouched example can be told from a value the owner typed.
  const written = (key: string): string | undefined =>
    record === undefined
      ? (EXAMPLE_VALUES as Record<string, string>)[key]
      : record.written[key];
  // The values given in this run, by the key they decide. A short name goes before a full name,
  // and one background serves three places; a key missing here has nothing given for it.
  const nowOf: Partial<Record<ValueKey, string>> = {
    package: overrides.package,
    name: overrides.shortName ?? overrides.name,
    backgroundColor: overrides.background,
    adaptiveIconBackground: overrides.background,
    splashBackground: overrides.background,
  };
  // The same mapping for what earlier runs were given, as the record holds it. It must stay in
  // step with nowOf, or a value given once would be looked up under the wrong key later.
  const beforeOf: Partial<Record<ValueKey, string>> = {
    package: record?.overrides.package,
    name: record?.overrides.shortName ?? record?.overrides.name,
    backgroundColor: record?.overrides.background,
    adaptiveIconBackground: record?.overrides.background,
    splashBackground: record?.overrides.background,
  };
  // A new start address is a new site: its domain follows it.
  if (current.startUrl !== plan.startUrl) nowOf.siteDomain = plan.siteDomain;
  // Collects what the new record will say was written. A key whose decision has no written value
  // stays out of it.
  const values: Partial<Record<ValueKey, string>> = {};
  const decideValue = (
    key: ValueKey,
    where: string,
    currentValue: unknown,
    site: string | undefined,
  ) => {
    // A current value that is not a string counts as absent, so a number or an object in app.json
    // is never compared with the site's text.
    const decision = decide({
      now: nowOf[key],
      current: typeof currentValue === "string" ? currentValue : undefined,
      written: written(key),
      before: beforeOf[key],
      site,
    });
    if (decision.kept !== undefined)
      kept.push(
        `${where} ${show(decision.value)} (${decision.kept}; the site gives ${show(site)})`,
      );
    if (decision.written !== undefined) values[key] = decision.written;
    return decision.value;
  };

  const expo = object(currentConfig.expo);
  const android = object(expo.android);
  const plugins = Array.isArray(expo.plugins) ? expo.plugins : [];
  // A plugin may stand in the list as a bare name or as an array of name and options; both forms
  // are found.
  const splashAt = plugins.findIndex(
    (p) => p === SPLASH_PLUGIN || (Array.isArray(p) && p[0] === SPLASH_PLUGIN),
  );
  // For the bare name, index 1 is a letter of the string ("x"), which object() turns into empty
  // options, so both forms can be read the same way.
  const splashOptions =
    splashAt === -1 ? {} : object((plugins[splashAt] as unknown[])[1]);

  const siteDomain = decideValue(
    "siteDomain",
    `${SETTINGS_FILE}: siteDomain`,
    current.siteDomain,
    plan.siteDomain,
  );
  const backgroundColor = decideValue(
    "backgroundColor",
    `${SETTINGS_FILE}: backgroundColor`,
    current.backgroundColor,
    plan.backgroundColor,
  );
  const name = decideValue(
    "name",
    `${APP_FILE}: expo.name`,
    expo.name,
    plan.name,
  );
  const slug = decideValue(
    "slug",
    `${APP_FILE}: expo.slug`,
    expo.slug,
    plan.slug,
  );
  const androidPackage = decideValue(
    "package",
    `${APP_FILE}: expo.android.package`,
    android.package,
    plan.androidPackage,
  );
  // Only a real change is worth a warning: a package still at the template's example is no one's
  // published app, so replacing it is silent.
  if (
    typeof android.package === "string" &&
    androidPackage !== android.package &&
    android.package !== EXAMPLE_VALUES.package
  )
    notes.push(
      `The package id changes from ${android.package} to ${androidPackage}, and the version and version code stay: an app already on the store cannot change its package, so if ${android.package} is published, run again with --package ${android.package}.`,
    );

  // The images: the site's (or --icon), unless the owner put in their own.
  const local = overrides.icon;
  // From here on icon is whichever image applies, while local alone tells whether the owner gave
  // it in this run.
  const icon = local ?? plan.icon;
  const onDisk = imageAt(root);
  // The owner's own icon replaces the site's, its adaptive layers too.
  const maskable = local === undefined ? plan.maskable : undefined;
  // Wording for the reports only. The file decides which source is named; the store icon also says
  // when it had to be enlarged, for example from 192 px.
  const imageSource = (file: string) =>
    file === ADAPTIVE_ICON_FILE.slice(2)
      ? `the adaptive icon's foreground, from ${maskable?.url.href}`
      : file === MONOCHROME_FILE.slice(2)
        ? `the themed icon's layer, from ${plan.monochrome?.url.href}`
        : file === STORE_ICON_FILE
          ? `the store's ${STORE_ICON} px icon, from ${icon?.url.href}${icon !== undefined && icon.size < STORE_ICON ? `, enlarged from ${icon.size} px` : ""}`
          : `from ${icon?.url.href}`;
  const iconFile = ICON_FILE.slice(2);
  const images = new Map<string, Buffer>();
  // The owner's own images: the record keeps the SHA-256 of what init-site wrote there.
  const keptImages = new Map<string, string>();
  // Settles one image file: bytes to be written go into images, and an owner's image that stays is
  // reported in kept. The result says whether app.json may point at the file, which is true in
  // both cases and false only when there is no image to offer. given marks bytes that come from
  // --icon in this run.
  const imageDecision = (
    file: string,
    site: Buffer | undefined,
    given: boolean,
  ) => {
    let bytes: Buffer | undefined;
    // A file that cannot be read counts as missing; it then has no hash, is not taken for the
    // owner's work and can be written afresh.
    try {
      bytes = fs.readFileSync(path.join(root, file));
    } catch {
      bytes = undefined;
    }
    const currentSha = bytes === undefined ? undefined : sha256(bytes);
    // Without a record, an image is init-site's to replace only if its hash is one of the
    // template's. With a record, the hash stored for that file decides.
    const writtenSha =
      record === undefined
        ? currentSha !== undefined && TEMPLATE_IMAGES[currentSha] !== undefined
          ? currentSha
          : undefined
        : record.written[file];
    const handEdited = currentSha !== undefined && currentSha !== writtenSha;
    // The old hash is carried into the new record. It still differs from the kept image's, so the
    // next run recognises the owner's image again.
    if (handEdited && writtenSha !== undefined)
      keptImages.set(file, writtenSha);
    // An --icon given before stands for the icon, the splash image and the store icon.
    const ownBefore =
      !given &&
      [iconFile, SPLASH_FILE.slice(2), STORE_ICON_FILE].includes(file) &&
      record?.overrides.icon !== undefined;
    // Placed after the hash is carried over, so an edited image keeps its entry even when the site
    // offers nothing for that file.
    if (site === undefined) return false;
    // The owner's image wins over the site's, but not over an --icon given now. It is mentioned
    // only if it differs from what would have been written.
    if (!given && (handEdited || ownBefore)) {
      if (currentSha !== sha256(site))
        kept.push(
          `${file} (${handEdited ? "your own image" : "the --icon given before"}; the site's would be ${imageSource(file)})`,
        );
      return true;
    }
    // Identical bytes are left out, so a second run with the same site lists no image as changed.
    if (currentSha !== sha256(site)) images.set(file, site);
    return true;
  };
  // Both calls get the same bytes. With no icon the first gives false and the second is skipped;
  // with one, both run and both give true.
  const haveIcon =
    imageDecision(iconFile, icon?.bytes, local !== undefined) &&
    imageDecision(SPLASH_FILE.slice(2), icon?.bytes, local !== undefined);
  // given is false because --icon brings no adaptive layers: with it maskable is undefined, and
  // this call gives false.
  const haveAdaptive = imageDecision(
    ADAPTIVE_ICON_FILE.slice(2),
    maskable?.foreground,
    false,
  );
  // The themed layer is part of the adaptive icon, so without a maskable icon it is not even
  // looked at.
  const haveMonochrome =
    maskable !== undefined &&
    imageDecision(MONOCHROME_FILE.slice(2), plan.monochrome?.foreground, false);
  // The result is not needed, as nothing in app.json is set to this file here.
  if (icon !== undefined)
    imageDecision(STORE_ICON_FILE, storeIcon(icon.bytes), local !== undefined);
  // The owner's own adaptive foreground stays the adaptive icon's.
  const ownAdaptive = kept.some((line) =>
    line.startsWith(ADAPTIVE_ICON_FILE.slice(2)),
  );

  // app.json: each value set where it is, so the file keeps its order.
  const config = structuredClone(currentConfig);
  // The edits go to the clone, leaving currentConfig as the "before" of the comparison below.
  // Assigning the object back matters when expo was missing, since object() then returned a new
  // one.
  const nextExpo = object(config.expo);
  config.expo = nextExpo;
  if (name !== undefined) nextExpo.name = name;
  if (slug !== undefined) nextExpo.slug = slug;
  if (haveIcon) nextExpo.icon = ICON_FILE;
  const nextAndroid = object(nextExpo.android);
  nextExpo.android = nextAndroid;
  if (androidPackage !== undefined) nextAndroid.package = androidPackage;
  // Three outcomes: with a foreground the adaptive icon is set up; with an icon but no foreground
  // its whole entry is removed; with no icon at all it stays untouched. The background is decided
  // only in the first case, so otherwise the new record has no value for it.
  if (haveAdaptive || ownAdaptive) {
    const adaptive = object(nextAndroid.adaptiveIcon);
    adaptive.foregroundImage = ADAPTIVE_ICON_FILE;
    if (haveMonochrome) adaptive.monochromeImage = MONOCHROME_FILE;
    const background = decideValue(
      "adaptiveIconBackground",
      `${APP_FILE}: expo.android.adaptiveIcon.backgroundColor`,
      adaptive.backgroundColor,
      plan.backgroundColor,
    );
    // White stands in when neither the owner, the file nor the site yields a colour.
    adaptive.backgroundColor = background ?? "#FFFFFF";
    nextAndroid.adaptiveIcon = adaptive;
  } else if (haveIcon && local === undefined && plan.maskable === undefined)
    // The launcher then shows the site's icon whole, rather than the template's foreground.
    delete nextAndroid.adaptiveIcon;
  else if (local !== undefined) delete nextAndroid.adaptiveIcon;
  // A copy, because these options still belong to currentConfig and not to the clone. Setting keys
  // on them directly would change both sides of the comparison and hide the edit from the changes.
  const splash = { ...splashOptions };
  if (haveIcon) splash.image = SPLASH_FILE;
  // A width the project already has is left alone; 200 only fills a gap.
  if (splash.imageWidth === undefined) splash.imageWidth = 200;
  const splashBackground = decideValue(
    "splashBackground",
    `${APP_FILE}: the expo-splash-screen plugin's backgroundColor`,
    splashOptions.backgroundColor,
    plan.backgroundColor,
  );
  if (splashBackground !== undefined) splash.backgroundColor = splashBackground;
  // Copied for the same reason as the options. The plugin goes back to its own index, since
  // jsonChanges pairs plugins by position; only a missing one is added at the end.
  const nextPlugins = [...plugins];
  if (splashAt === -1) nextPlugins.push([SPLASH_PLUGIN, splash]);
  else nextPlugins[splashAt] = [SPLASH_PLUGIN, splash];
  nextExpo.plugins = nextPlugins;

  // This list also decides whether app.json is written. When it is empty the original text is
  // kept, even if Prettier would lay it out differently.
  const appChanges = jsonChanges(currentConfig, config).map(
    (line) => `${APP_FILE}: ${line}`,
  );
  const configText =
    appChanges.length === 0
      ? project.configText
      : await prettier.format(JSON.stringify(config, null, 2), {
          filepath: path.join(root, APP_FILE),
        });

  const settingsPath = path.join(root, SETTINGS_FILE);
  // The start address is always the plan's; the other two fall back to the current value when no
  // decision gave one.
  const wanted = {
    startUrl: plan.startUrl,
    siteDomain: siteDomain ?? current.siteDomain,
    backgroundColor: backgroundColor ?? current.backgroundColor,
  };
  const settingsChanged = (
    ["startUrl", "siteDomain", "backgroundColor"] as const
  ).filter((key) => current[key] !== wanted[key]);
  const newText =
    settingsChanged.length === 0
      ? project.settingsText
      : await prettier.format(settingsText(project.settingsText, wanted), {
          filepath: settingsPath,
        });
  // The new text is run rather than assumed right, so the checks below see what the app itself
  // would load. This happens for unchanged text too, so a fault already in the settings also stops
  // the run.
  const next = runModuleText(root, SETTINGS_FILE, newText)
    .siteSettings as SiteSettings;

  // The images do not exist on disk yet, so pending bytes are looked up first and the disk only
  // after them. app.json's leading "./" is dropped to match the map's keys.
  const imageOf = (file: string): ImageFacts => {
    const bytes = images.get(file.replace(/^\.\//, ""));
    return bytes === undefined ? onDisk(file) : imageFacts(bytes);
  };
  // Both checks run to the end, so one refusal lists all they found.
  const problems = [
    ...checkSettings(next).map((s) => `${SETTINGS_FILE}: ${s}`),
    ...checkAppConfig(config, imageOf).map((s) => `${APP_FILE}: ${s}`),
  ];
  // The edit replaces a literal on a matching line, but the exported value could come from
  // elsewhere, such as a later assignment. Comparing the loaded values catches that.
  if (
    next.startUrl !== wanted.startUrl ||
    next.siteDomain !== wanted.siteDomain
  )
    problems.push(
      `${SETTINGS_FILE}: startUrl or siteDomain is not what init-site wrote: its lines must hold the values themselves.`,
    );
  if (problems.length > 0)
    throw new BadInput(
      `The app made from this site would not pass the settings check, so nothing was written:\n${problems.join("\n")}`,
    );

  const finalSha = (file: string) => {
    if (keptImages.has(file)) return keptImages.get(file);
    const bytes = images.get(file);
    if (bytes !== undefined) return sha256(bytes);
    // An image left out of images because its bytes were identical gets its hash from the disk.
    // One that is no PNG there gives undefined, and the filter in newRecord drops its entry.
    const facts = onDisk(file);
    return facts.kind === "png" ? facts.sha256 : undefined;
  };
  // What earlier runs were given stays unless given again. Options left out now are filtered away
  // before the spread, as an undefined would overwrite the earlier value. The icon is stored as a
  // path relative to the project, so the record does not depend on where the project lies.
  const newRecord: SiteRecord = {
    site: plan.startUrl,
    read,
    written: Object.fromEntries(
      [
        ...Object.entries(values),
        ...[
          iconFile,
          SPLASH_FILE.slice(2),
          ADAPTIVE_ICON_FILE.slice(2),
          MONOCHROME_FILE.slice(2),
          STORE_ICON_FILE,
        ].map((file) => [file, finalSha(file)] as const),
      ].filter((entry): entry is [string, string] => entry[1] !== undefined),
    ),
    overrides: {
      ...record?.overrides,
      ...Object.fromEntries(
        Object.entries({
          ...overrides,
          icon:
            overrides.icon === undefined
              ? undefined
              : path.relative(root, fileURLToPath(overrides.icon.url)),
        }).filter(([, value]) => value !== undefined),
      ),
    },
  };
  // Both records go through recordText, so they are compared by content and not by how the file on
  // disk is laid out.
  const recordNew = recordText(newRecord);
  const recordOld = record === undefined ? undefined : recordText(record);

  const changes = [
    ...settingsChanged.map(
      (key) =>
        `${SETTINGS_FILE}: ${key} ${show(current[key])} → ${show(wanted[key])}`,
    ),
    ...appChanges,
    ...[...images.entries()].map(
      ([file, bytes]) =>
        `${file}: ${imageSource(file)} (${bytes.length} bytes)`,
    ),
  ];
  // Only files with a change are listed, so the rest are not rewritten.
  const writes: FileWrite[] = [
    ...(settingsChanged.length > 0
      ? [{ file: SETTINGS_FILE, contents: Buffer.from(newText) }]
      : []),
    ...(appChanges.length > 0
      ? [{ file: APP_FILE, contents: Buffer.from(configText) }]
      : []),
    ...[...images.entries()].map(([file, contents]) => ({ file, contents })),
  ];
  // The record changes with what was read too; it is listed only when something else changed.
  if (recordNew !== recordOld) {
    // Pushed last, and commitWrites renames in list order, so the record lands after the files it
    // describes.
    writes.push({ file: RECORD_FILE, contents: Buffer.from(recordNew) });
    if (changes.length > 0 || record === undefined)
      changes.push(
        `${RECORD_FILE}: ${record === undefined ? "written" : "updated"}, with what was read from the site and decided`,
      );
  }
  return { writes, changes, kept, notes };
}

/** Writes every file beside its target first, then renames them all into place. */
export function commitWrites(root: string, writes: readonly FileWrite[]): void {
  const staged: [string, string][] = [];
  try {
    for (const { file, contents } of writes) {
      const target = path.join(root, file);
      // The temporary file lies in the target's own folder, so the rename stays within one file
      // system; the process id keeps two runs from sharing a name.
      const temporary = `${target}.init-site-${process.pid}`;
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(temporary, contents);
      staged.push([temporary, target]);
    }
  } catch (error) {
    for (const [temporary] of staged) fs.rmSync(temporary, { force: true });
    throw error;
  }
  // Reached only when every file has been written out in full. A rename replaces an existing
  // target in one step.
  for (const [temporary, target] of staged) fs.renameSync(temporary, target);
}
