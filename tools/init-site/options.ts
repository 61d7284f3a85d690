// The command line: one start address, the site's root over https, and the values the owner
// gives instead of the site's.
import path from "node:path";
import { parseArgs } from "node:util";

import { isPackageName } from "../../src/config/check-settings";
import { BadInput } from "./bad-input";
import { hexColour } from "./plan";

export const USAGE = `Usage: npm run init-site -- https://www.your-site.com/ [options]

Reads the site's start page and its web app manifest (name, icons, colours, language) and makes
this project the site's app: src/config/site-settings.ts (startUrl, siteDomain, backgroundColor),
app.json (name, slug, android.package, icon, adaptive icon, splash) and the icons under
assets/images/, and records what it read and wrote in src/config/site-record.json. Run it again
to take what the site changed: a value you set by hand, or with an option, is kept. It writes
nothing unless everything could be read and checked, then runs the settings check. It exits with
2, and one sentence, when the site cannot serve.

Options (each is recorded and kept on later runs):
  --package ID        the Android package id instead of the site's reversed domain
  --name NAME         the app's name instead of the manifest's name
  --short-name NAME   the name under the launcher icon instead of the manifest's short_name
  --icon FILE         a square PNG of 512 px or more instead of the site's icon
  --background COLOR  the background colour (#RRGGBB) instead of the manifest's
  --dry-run           print what would change, and write nothing`;

/**
 * A field left undefined means the option was not given. Text that is present has been trimmed and
 * is not empty.
 */
export type Overrides = Readonly<{
  package?: string;
  name?: string;
  shortName?: string;
  /** The icon file, resolved against the directory init-site was run from. */
  icon?: string;
  /**
   * Held as upper-case "#RRGGBB", whichever accepted form was typed.
   */
  background?: string;
}>;

/**
 * Check help first: the address, overrides and dryRun exist only when it is false.
 */
export type Options = Readonly<
  | { help: true }
  | { help: false; startUrl: URL; overrides: Overrides; dryRun: boolean }
>;

/**
 * Checks run in a fixed order and the first failure throws BadInput, so one run reports one
 * problem. The option values come last, after the address has passed.
 */
export function parseOptions(argv: string[]): Options {
  let parsed;
  try {
    // Strict parsing throws on an unknown option or a missing value, and would refuse the address
    // too without allowPositionals.
    parsed = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: true,
      options: {
        help: { type: "boolean", default: false },
        "dry-run": { type: "boolean", default: false },
        package: { type: "string" },
        name: { type: "string" },
        "short-name": { type: "string" },
        icon: { type: "string" },
        background: { type: "string" },
      },
    });
  } catch (error) {
    throw new BadInput(
      `${(error as Error).message.split("\n")[0]} (see --help).`,
    );
  }
  // Help is answered before the address is required, so --help works alone; an unknown option
  // beside it has already thrown.
  if (parsed.values.help) return { help: true };
  const [address, ...rest] = parsed.positionals;
  if (address === undefined)
    throw new BadInput(
      "Give the site's start address: npm run init-site -- https://www.your-site.com/",
    );
  if (rest.length > 0)
    throw new BadInput(
      `Give one start address, not ${parsed.positionals.length}: ${parsed.positionals.join(" ")}.`,
    );
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new BadInput(
      `${JSON.stringify(address)} is not a whole address such as "https://www.your-site.com/".`,
    );
  }
  // The protocol keeps its colon ("http:"), which the slice drops for the message.
  if (url.protocol !== "https:")
    throw new BadInput(
      `The start address must be https, which is all the app opens: ${JSON.stringify(address)} is ${url.protocol.slice(0, -1)}.`,
    );
  if (url.username !== "" || url.password !== "")
    throw new BadInput(
      `The start address must not carry a user name or password: ${JSON.stringify(address)}.`,
    );
  // The parser gives a bare host the path "/", so the address passes with or without its final
  // slash, while "/shop" or "?a=1" is refused.
  if (url.pathname !== "/" || url.search !== "" || url.hash !== "")
    throw new BadInput(
      `The start address must be the site's root, ${JSON.stringify(`${url.origin}/`)}, not ${JSON.stringify(address)}.`,
    );
  return {
    startUrl: url,
    help: false,
    dryRun: parsed.values["dry-run"] === true,
    overrides: overridesOf(parsed.values),
  };
}

function overridesOf(values: Record<string, unknown>): Overrides {
  // The key is the option's name as typed, used both for the lookup and in the message. An absent
  // option gives undefined, but a blank one throws, so it can't pass for one left out.
  const text = (key: string) => {
    const value = values[key];
    if (value === undefined) return undefined;
    const trimmed = String(value).trim();
    if (trimmed === "")
      throw new BadInput(`--${key} is empty: give it a value or leave it out.`);
    return trimmed;
  };
  const pkg = text("package");
  if (pkg !== undefined && !isPackageName(pkg))
    throw new BadInput(
      `--package ${JSON.stringify(pkg)} is not an Android package id: two or more parts, each a letter followed by letters, digits or "_" (and no Java keyword), such as "com.yoursite.app".`,
    );
  // The raw text is kept because hexColour also returns undefined for what it can't read; only the
  // pair tells "not given" from "not a colour". "#abc" becomes "#AABBCC", and "#11223344" loses
  // its alpha to become "#112233".
  const given = text("background");
  const background = given === undefined ? undefined : hexColour(given);
  if (given !== undefined && background === undefined)
    throw new BadInput(
      `--background ${JSON.stringify(given)} is not a colour: write it "#RRGGBB", such as "#FAFAFA".`,
    );
  const icon = text("icon");
  // path.resolve throws on undefined, hence the guard for icon. The file is not opened here, so a
  // wrong path is not noticed at this point.
  return {
    package: pkg,
    name: text("name"),
    shortName: text("short-name"),
    icon: icon === undefined ? undefined : path.resolve(icon),
    background,
  };
}
