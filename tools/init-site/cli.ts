// `npm run init-site -- https://www.your-site.com/`: makes this project the site's app from what
// the site says about itself. Its stages, each a module of its own:
//   options.ts → read-site.ts (fetch.ts; read-page.ts, read-manifest.ts, icons.ts) → plan.ts
//   → write.ts (checked in memory, then written) → the settings check
import fs from "node:fs";
import path from "node:path";

import { checkProject } from "../../scripts/check-settings";
import { BadInput } from "./bad-input";
import { createFetcher, type LookupFunction } from "./fetch";
import { parseOptions, USAGE } from "./options";
import { readLocalIcon } from "./icons";
import { makePlan, SEED_FILE, type Plan } from "./plan";
import { readSite, type SiteFacts } from "./read-site";
import { commitWrites, prepareWrites, readProject } from "./write";

export type Dependencies = Readonly<{
  /** Host name resolution for the site's requests; the system's when not given. */
  lookup?: LookupFunction;
  /** The project to make into the site's app; this one when not given. */
  projectRoot?: string;
  out?: (line: string) => void;
  err?: (line: string) => void;
}>;

const ROOT = path.resolve(__dirname, "../..");

/** The theme's seed, read from its file: src/theme.ts itself needs React Native to load. */
function seedColorOf(root: string): string {
  const text = fs.readFileSync(path.join(root, SEED_FILE), "utf8");
  return (
    /export const seedColor = "(#[0-9A-Fa-f]{6})"/.exec(text)?.[1] ?? "its own"
  );
}

/** The record's account of the site: what it said, each value as read (null: it said nothing). */
function whatWasRead(
  facts: SiteFacts,
  plan: Plan,
): Record<string, string | null> {
  return {
    startUrl: plan.startUrl,
    manifest: facts.manifestUrl?.href ?? null,
    manifestStartUrl: facts.manifest?.startUrl?.href ?? null,
    scope: facts.manifest?.scope?.href ?? null,
    name: facts.manifest?.name ?? facts.page.title ?? null,
    shortName: facts.manifest?.shortName ?? null,
    package: plan.androidPackage,
    backgroundColor: facts.manifest?.backgroundColor ?? null,
    themeColor: facts.manifest?.themeColor ?? facts.page.themeColor ?? null,
    icon: facts.icon?.url.href ?? null,
    maskableIcon: facts.maskable?.url.href ?? null,
  };
}

export async function main(
  argv: string[],
  dependencies: Dependencies = {},
): Promise<number> {
  const out = dependencies.out ?? ((line) => process.stdout.write(`${line}\n`));
  const err = dependencies.err ?? ((line) => process.stderr.write(`${line}\n`));
  const root = dependencies.projectRoot ?? ROOT;
  try {
    const options = parseOptions(argv);
    if (options.help) {
      out(USAGE);
      return 0;
    }
    const project = readProject(root);
    const { icon, ...given } = options.overrides;
    const overrides = {
      ...given,
      icon: icon === undefined ? undefined : readLocalIcon(icon),
    };
    const fetcher = createFetcher({ lookup: dependencies.lookup });
    out(`Reading ${options.startUrl.href} ...`);
    const facts = await readSite(fetcher, options.startUrl);
    const plan = makePlan(facts, {
      backgroundColor: project.settings.backgroundColor,
      seedColor: seedColorOf(root),
    });
    const prepared = await prepareWrites(
      project,
      plan,
      overrides,
      whatWasRead(facts, plan),
    );
    for (const note of [...plan.notes, ...prepared.notes]) out(note);
    if (prepared.kept.length > 0) out("Kept:");
    for (const line of prepared.kept) out(`  ${line}`);
    out(
      prepared.changes.length === 0
        ? "Nothing changed: the project is already this site's app."
        : options.dryRun
          ? "Would change (--dry-run: nothing was written):"
          : "Changed:",
    );
    for (const change of prepared.changes) out(`  ${change}`);
    if (options.dryRun) return 0;
    commitWrites(root, prepared.writes);
    const check = checkProject(root, { release: false });
    for (const finding of check.findings) err(finding);
    if (check.findings.length > 0) return 2;
    const release = checkProject(root, { release: true });
    out(
      release.findings.length === 0
        ? "check:settings: well formed, and ready for a release (npm run check:settings -- --release)."
        : "check:settings: well formed; before a release (npm run check:settings -- --release):",
    );
    for (const finding of [...release.findings, ...release.warnings])
      out(`  ${finding}`);
    return 0;
  } catch (error) {
    if (!(error instanceof BadInput)) throw error;
    for (const line of error.message.split("\n")) err(line);
    return 2;
  }
}

if (require.main === module)
  void main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      process.stderr.write(`init-site: ${String(error)}\n`);
      process.exitCode = 1;
    },
  );
