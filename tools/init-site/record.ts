// The record of the site: what init-site read from it, what it wrote, and what the owner asked for
// on the command line, committed beside the site settings. A later run tells a value the owner
// changed by hand (it differs from what was written) from one init-site may update, so an update
// never undoes the owner's edits. A project with no record is the template: what is still the
// example's is init-site's to replace.
import fs from "node:fs";
import path from "node:path";

import { jsonSyntaxLine } from "../../src/config/check-settings";
import { BadInput } from "./bad-input";

export const RECORD_FILE = "src/config/site-record.json";

/** The values init-site owns, each under one name in the record. */
export type ValueKey =
  | "siteDomain"
  | "backgroundColor"
  | "name"
  | "slug"
  | "package"
  | "adaptiveIconBackground"
  | "splashBackground";

/** What the command line may set, and so what the record keeps as the owner's. */
export type OverrideKey =
  "package" | "name" | "shortName" | "icon" | "background";

export type SiteRecord = Readonly<{
  /** The start address init-site was run for. */
  site: string;
  /** What the site said, as read. */
  read: Readonly<Record<string, string | null>>;
  /** Each owned value as init-site left it; images by their SHA-256. */
  written: Readonly<Record<string, string>>;
  overrides: Readonly<Partial<Record<OverrideKey, string>>>;
}>;

/** The template's values: without a record, a value still equal to its example is init-site's. */
export const EXAMPLE_VALUES: Readonly<Record<ValueKey, string>> = {
  siteDomain: "example.com",
  backgroundColor: "#212121",
  name: "Web App",
  slug: "webapp-shell",
  package: "com.example.webapp",
  adaptiveIconBackground: "#673AB7",
  splashBackground: "#212121",
};

export function readRecord(root: string): SiteRecord | undefined {
  let text: string;
  try {
    text = fs.readFileSync(path.join(root, RECORD_FILE), "utf8");
  } catch {
    return undefined;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new BadInput(
      `${jsonSyntaxLine(RECORD_FILE, text, error as Error)} Fix it, or delete the file to start again from the template's values.`,
    );
  }
  const record = parsed as Partial<SiteRecord> | null;
  if (
    typeof record !== "object" ||
    record === null ||
    typeof record.site !== "string" ||
    typeof record.written !== "object" ||
    record.written === null
  )
    throw new BadInput(
      `${RECORD_FILE} is not init-site's record of the site (it needs "site" and "written"): restore it from git, or delete it to start again from the template's values.`,
    );
  return {
    site: record.site,
    read: record.read ?? {},
    written: record.written,
    overrides: record.overrides ?? {},
  };
}

export function recordText(record: SiteRecord): string {
  return `${JSON.stringify(record, null, 2)}\n`;
}

export type Decision = Readonly<{
  value: string | undefined;
  /** Set when the owner's value stands against what the site says now. */
  kept?: string;
  /**
   * What the record keeps as written: a hand edit leaves it as it was, so the next run still
   * tells the edit from init-site's own value.
   */
  written: string | undefined;
}>;

/**
 * One owned value: an option given now, then the owner's hand edit, then an option given before,
 * then what the site says; with none of them, the value stays.
 */
export function decide(input: {
  now: string | undefined;
  current: string | undefined;
  /** What init-site wrote last (or the template's example, without a record). */
  written: string | undefined;
  before: string | undefined;
  site: string | undefined;
}): Decision {
  const { now, current, written, before, site } = input;
  if (now !== undefined) return { value: now, written: now };
  const handEdited = current !== undefined && current !== written;
  if (handEdited)
    return site !== undefined && site !== current
      ? { value: current, kept: "set by hand", written }
      : { value: current, written };
  if (before !== undefined)
    return site !== undefined && site !== before
      ? {
          value: before,
          kept: "given on the command line before",
          written: before,
        }
      : { value: before, written: before };
  const value = site ?? current;
  return { value, written: value };
}
