// `npm run assetlinks -- --sha256 FINGERPRINT`: prints the /.well-known/assetlinks.json the site
// must serve for the app's links to open the app (README, "Opening the site's links in the app").
import path from "node:path";
import { parseArgs } from "node:util";

import { keystoreFingerprint } from "../release/keystore";
import { askHidden, Refusal } from "../release/upload-key";
import { siteSettings } from "../../src/config/site-settings";
import {
  appPackageName,
  ASSET_LINKS_PATH,
  assetLinks,
  normalFingerprint,
} from "./asset-links";

const USAGE = `Usage: npm run assetlinks [-- --sha256 FINGERPRINT [--sha256 FINGERPRINT ...]]

Prints the ${ASSET_LINKS_PATH} your site must serve so that Android opens its links in the app.
FINGERPRINT is the SHA-256 fingerprint of the certificate the app is signed with, 32 hex bytes
separated by colons: the Play Console's App signing page shows it, and so does
keytool -list -v -keystore YOUR.keystore for a local key. Give each key that signs the app.
Without --sha256 it reads the fingerprint from the upload keystore (npm run upload-key; or the
UPLOAD_STORE_FILE, UPLOAD_KEY_ALIAS and UPLOAD_STORE_PASSWORD a local release build uses).`;

const ROOT = path.resolve(__dirname, "../..");

async function main(argv: string[]): Promise<number> {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      options: {
        sha256: { type: "string", multiple: true },
        help: { type: "boolean", default: false },
      },
    }));
  } catch (error) {
    return fail(`${(error as Error).message.split("\n")[0]} (see --help)`);
  }
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  // Without --sha256, the upload keystore's (npm run upload-key) is the one.
  const given = values.sha256 ?? [await keystoreFingerprint(ROOT, askHidden)];
  const fingerprints: string[] = [];
  for (const text of given) {
    const fingerprint = normalFingerprint(text);
    if (fingerprint === undefined)
      return fail(
        `--sha256 must be a SHA-256 certificate fingerprint, 32 hex bytes separated by colons (AB:CD:...), not ${JSON.stringify(text)}`,
      );
    if (!fingerprints.includes(fingerprint)) fingerprints.push(fingerprint);
  }
  process.stdout.write(
    `${JSON.stringify(assetLinks(appPackageName(), fingerprints), null, 2)}\n`,
  );
  const hosts = [
    new URL(siteSettings.startUrl).hostname,
    siteSettings.siteDomain,
  ].filter((host, i, all) => all.indexOf(host) === i);
  process.stderr.write(
    `Serve it as application/json, without redirects, at ${hosts.map((h) => `https://${h}${ASSET_LINKS_PATH}`).join(" and ")}.\n`,
  );
  return 0;
}

function fail(message: string): number {
  process.stderr.write(`assetlinks: ${message}\n`);
  return 2;
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    if (!(error instanceof Refusal)) throw error;
    process.exitCode = fail(error.message);
  },
);
