// `npm run check:settings`: the site settings in src/config/site-settings.ts, one line per
// mistake. Exits 2 when there is any.
import { checkSettings } from "../src/config/check-settings";
import { siteSettings } from "../src/config/site-settings";

const problems = checkSettings(siteSettings);
for (const problem of problems)
  process.stderr.write(`src/config/site-settings.ts: ${problem}\n`);
if (problems.length === 0)
  process.stdout.write(
    `Site settings: ${siteSettings.startUrl} is well formed.\n`,
  );
process.exitCode = problems.length === 0 ? 0 : 2;
