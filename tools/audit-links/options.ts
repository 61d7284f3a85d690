// The command line of `npm run audit-links`.
import { parseArgs } from "node:util";

import type { SiteSettings } from "../../src/config/site-settings";
import { isOnSite } from "../../src/controllers/navigation-policy";
import { appPackageName, normalFingerprint } from "../asset-links/asset-links";
import type { AppLinksCheck } from "./record";
import { auditSettings, DEFAULT_LIMITS } from "./settings";

export const USAGE = `Usage: npm run audit-links -- [options]

Crawls the site from the app's start address and shows, for every link it finds, what the app
will do with it: keep it in the app, open it in the in-app browser, or hand it to another app.

Options:
  --start-url URL     start address instead of the app's startUrl (http or https, ending in /)
  --site-domain NAME  site domain instead of the app's siteDomain
  --extra-site-domain NAME
                      a domain kept in the app besides the site (sign-in, payment), instead of
                      the app's extraSiteDomains; repeat it for several
  --max-pages N       request at most N addresses (default ${DEFAULT_LIMITS.maxPages})
  --concurrency N     at most N requests at a time (default ${DEFAULT_LIMITS.concurrency})
  --timeout MS        time limit of each request in milliseconds (default ${DEFAULT_LIMITS.timeoutMs})
  --app-links         check the site's assetlinks.json for the app's links (done anyway when
                      the app's openSiteLinksInApp is on)
  --sha256 FINGERPRINT  ... and that it lists this signing certificate; repeat it for several
  --browser           load the pages in headless Chromium as the phone would, tap what can be
                      tapped, and check every navigation the pages make (see the README)
  --json FILE         also write the whole result to FILE as JSON
  --report FILE.html  also write a page to look at: the findings, and with --browser a picture
                      of each page that has findings, its elements outlined
  --strict            exit with code 1 when there are findings
  --help              show this text

Exit codes: 0 done, 1 findings (with --strict), 2 the audit could not run.`;

export type CliOptions = {
  settings: SiteSettings;
  maxPages: number;
  concurrency: number;
  timeoutMs: number;
  json: string | undefined;
  report: string | undefined;
  strict: boolean;
  appLinks: AppLinksCheck | undefined;
  /** The app's package, for the passkeys the browser mode sees (the app-links check has its own). */
  packageName: string | undefined;
  browser: boolean;
};

/** A command line the tool cannot run with; the message is meant for the user as it is. */
export class OptionsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "OptionsError";
  }
}

const VALUE_OPTIONS = [
  "--start-url",
  "--site-domain",
  "--extra-site-domain",
  "--max-pages",
  "--concurrency",
  "--timeout",
  "--json",
  "--report",
  "--sha256",
];

/**
 * `--concurrency -1` as the user meant it: a negative number after an option that takes a value
 * is that value (then refused by its own check), where the parser would take it for an option.
 */
function joinNegativeNumbers(argv: readonly string[]): string[] {
  const joined: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? "";
    const next = argv[i + 1];
    if (
      VALUE_OPTIONS.includes(arg) &&
      next !== undefined &&
      /^-[\d.]/.test(next)
    ) {
      joined.push(`${arg}=${next}`);
      i++;
    } else {
      joined.push(arg);
    }
  }
  return joined;
}

/** The parser's message in one line: its "ambiguous" one takes three. */
function parserMessage(error: Error): string {
  const ambiguous = /^Option '(--[a-z-]+)' argument is ambiguous/.exec(
    error.message,
  );
  if (ambiguous)
    return `${ambiguous[1]} needs a value; write ${ambiguous[1]}=VALUE for one that starts with "-"`;
  return error.message.split("\n")[0] ?? error.message;
}

export function parseOptions(
  argv: readonly string[],
  base?: SiteSettings,
): CliOptions | "help" {
  let values;
  try {
    ({ values } = parseArgs({
      args: joinNegativeNumbers(argv),
      strict: true,
      allowPositionals: false,
      options: {
        "start-url": { type: "string" },
        "site-domain": { type: "string" },
        "extra-site-domain": { type: "string", multiple: true },
        "max-pages": { type: "string" },
        concurrency: { type: "string" },
        timeout: { type: "string" },
        json: { type: "string" },
        report: { type: "string" },
        "app-links": { type: "boolean", default: false },
        sha256: { type: "string", multiple: true },
        strict: { type: "boolean", default: false },
        browser: { type: "boolean", default: false },
        help: { type: "boolean", default: false },
      },
    }));
  } catch (error) {
    throw new OptionsError(`${parserMessage(error as Error)} (see --help)`);
  }
  if (values.help) return "help";

  const settings = settingsOf(values, base);

  const fingerprints = (values.sha256 ?? []).map((text) => {
    const fingerprint = normalFingerprint(text);
    if (fingerprint === undefined)
      throw new OptionsError(
        `--sha256 must be a SHA-256 certificate fingerprint, 32 hex bytes separated by colons, not ${JSON.stringify(text)}`,
      );
    return fingerprint;
  });
  const appLinks =
    settings.openSiteLinksInApp ||
    values["app-links"] ||
    fingerprints.length > 0
      ? { packageName: appPackageName(), fingerprints }
      : undefined;

  return {
    settings,
    appLinks,
    packageName:
      appLinks === undefined && values.browser ? appPackageName() : undefined,
    maxPages: count(
      values["max-pages"],
      "--max-pages",
      DEFAULT_LIMITS.maxPages,
    ),
    concurrency: count(
      values.concurrency,
      "--concurrency",
      DEFAULT_LIMITS.concurrency,
    ),
    timeoutMs: count(values.timeout, "--timeout", DEFAULT_LIMITS.timeoutMs),
    json: values.json,
    report: values.report,
    strict: values.strict,
    browser: values.browser,
  };
}

/** The site the audit runs against: the app's settings, with what the command line changes. */
function settingsOf(
  values: {
    "start-url"?: string;
    "site-domain"?: string;
    "extra-site-domain"?: string[];
  },
  base: SiteSettings | undefined,
): SiteSettings {
  const startUrl = values["start-url"];
  if (startUrl !== undefined) {
    let url: URL | undefined;
    try {
      url = new URL(startUrl);
    } catch {
      url = undefined;
    }
    if (
      url === undefined ||
      (url.protocol !== "http:" && url.protocol !== "https:") ||
      !startUrl.endsWith("/")
    )
      throw new OptionsError(
        `--start-url must be an http or https address ending in "/", not ${JSON.stringify(startUrl)}`,
      );
  }
  const siteDomain = values["site-domain"];
  if (siteDomain !== undefined && !/^[a-z0-9.-]+$/i.test(siteDomain))
    throw new OptionsError(
      `--site-domain must be a bare domain such as example.com, not ${JSON.stringify(siteDomain)}`,
    );
  const extraSiteDomains = values["extra-site-domain"];
  for (const domain of extraSiteDomains ?? [])
    if (!/^[a-z0-9-]+(\.[a-z0-9-]+)+$/i.test(domain))
      throw new OptionsError(
        `--extra-site-domain must be a bare domain with a dot such as pay.example.net, not ${JSON.stringify(domain)}`,
      );
  const settings = auditSettings(
    { startUrl, siteDomain, extraSiteDomains },
    base,
  );
  if (!isOnSite(settings.startUrl, settings))
    throw new OptionsError(
      startUrl === undefined
        ? `the app's start address ${settings.startUrl} is not on the site domain ${settings.siteDomain} (pass --start-url with an address on ${settings.siteDomain})`
        : siteDomain === undefined
          ? `the start address ${settings.startUrl} is not on the site domain ${settings.siteDomain} (pass --site-domain)`
          : `the start address ${settings.startUrl} is not on the site domain ${settings.siteDomain} (pass a --site-domain that covers it)`,
    );

  return settings;
}

function count(
  value: string | undefined,
  name: string,
  fallback: number,
): number {
  if (value === undefined) return fallback;
  if (!/^[1-9][0-9]*$/.test(value) || !Number.isSafeInteger(Number(value)))
    throw new OptionsError(
      `${name} must be a whole number above 0, not ${JSON.stringify(value)}`,
    );
  return Number(value);
}
