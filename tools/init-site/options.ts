// The command line: one start address, the site's root over https.
import { parseArgs } from "node:util";

import { BadInput } from "./bad-input";

export const USAGE = `Usage: npm run init-site -- https://www.your-site.com/

Reads the site's start page and its web app manifest (name, icons, colours, language) and makes
this project the site's app: src/config/site-settings.ts (startUrl, siteDomain, backgroundColor),
app.json (name, slug, android.package, version, versionCode, icon, adaptive icon, splash) and the
icons under assets/images/. It writes nothing unless everything could be read and checked, then
runs the settings check. It exits with 2, and one sentence, when the site cannot serve.`;

export type Options = Readonly<{ help: true } | { help: false; startUrl: URL }>;

export function parseOptions(argv: string[]): Options {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: true,
      options: { help: { type: "boolean", default: false } },
    });
  } catch (error) {
    throw new BadInput(
      `${(error as Error).message.split("\n")[0]} (see --help).`,
    );
  }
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
  if (url.protocol !== "https:")
    throw new BadInput(
      `The start address must be https, which is all the app opens: ${JSON.stringify(address)} is ${url.protocol.slice(0, -1)}.`,
    );
  if (url.username !== "" || url.password !== "")
    throw new BadInput(
      `The start address must not carry a user name or password: ${JSON.stringify(address)}.`,
    );
  if (url.pathname !== "/" || url.search !== "" || url.hash !== "")
    throw new BadInput(
      `The start address must be the site's root, ${JSON.stringify(`${url.origin}/`)}, not ${JSON.stringify(address)}.`,
    );
  return { startUrl: url, help: false };
}
