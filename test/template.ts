// The project as the template ships it, kept under test/fixtures/template: the tests of the
// settings check, the link audit and init-site start from it, so they hold for a checkout that has
// since been made the app of any site.
import fs from "node:fs";
import path from "node:path";

import { siteSettings } from "./fixtures/template/src/config/site-settings";

export const TEMPLATE_DIR = path.join(__dirname, "fixtures/template");

/** What init-site makes a site's own: the settings, app.json and the images it names. */
export const SITE_FILES = [
  "app.json",
  "src/config/site-settings.ts",
  "assets/images/icon.png",
  "assets/images/adaptive-icon.png",
  "assets/images/splash-icon.png",
] as const;

/** The files of the template that the settings check reads. */
export const TEMPLATE_FILES = [...SITE_FILES, "src/config/texts.ts"] as const;

/** The example site's settings. */
export const templateSettings = siteSettings;

export type AppJson = {
  expo: Record<string, unknown> & { android: Record<string, unknown> };
};

/** The template's app.json, parsed afresh for each caller. */
export function templateApp(): AppJson {
  return JSON.parse(
    fs.readFileSync(path.join(TEMPLATE_DIR, "app.json"), "utf8"),
  ) as AppJson;
}

/** Writes the template's files into a project folder, over what is there. */
export function copyTemplate(
  root: string,
  files: readonly string[] = TEMPLATE_FILES,
): void {
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.copyFileSync(path.join(TEMPLATE_DIR, file), path.join(root, file));
  }
}
