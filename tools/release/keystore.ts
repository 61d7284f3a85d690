// The upload keystore as a local release build finds it (plugins/with-release-signing.js): the
// environment first, then release-signing.properties at the project's root; `npm run upload-key`'s
// names when neither says. Its certificate's SHA-256 fingerprint is read with the JDK's keytool,
// the store password handed over through keytool's environment, never its command line.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import { ALIAS, KEYSTORE, Refusal } from "./upload-key";

const PROPERTIES_FILE = "release-signing.properties";
const PASSWORD_ENV = "UPLOAD_STORE_PASSWORD";

/**
 * Reads lines such as name=value or name: value, with spaces trimmed. Lines of any other form,
 * comments included, are skipped, and the last of two equal names wins. A missing file gives no
 * settings, since the environment may hold them all.
 */
function properties(root: string): Record<string, string> {
  let text: string;
  try {
    text = fs.readFileSync(path.join(root, PROPERTIES_FILE), "utf8");
  } catch {
    return {};
  }
  return Object.fromEntries(
    text
      .split(/\r?\n/)
      .map((line) => /^\s*([A-Za-z_][\w.]*)\s*[=:]\s*(.*?)\s*$/.exec(line))
      .filter((m): m is RegExpExecArray => m !== null && !m[1]!.startsWith("#"))
      .map((m) => [m[1]!, m[2]!]),
  );
}

export async function keystoreFingerprint(
  root: string,
  ask: (question: string) => Promise<string>,
  keytool = "keytool",
): Promise<string> {
  const saved = properties(root);
  // Uses || and not ??, so a variable that is set but blank falls through to the file, and a blank
  // there to undefined.
  const setting = (name: string) =>
    process.env[name]?.trim() || saved[name]?.trim() || undefined;
  const given = setting("UPLOAD_STORE_FILE");
  // A relative path counts from the project's root, not the current folder; an absolute one stands
  // as it is.
  const file = path.resolve(root, given ?? KEYSTORE);
  if (!fs.existsSync(file))
    throw new Refusal(
      `${given === undefined ? `There is no ${KEYSTORE} at the project's root and UPLOAD_STORE_FILE names none` : `UPLOAD_STORE_FILE names ${file}, which is not there`}: give the fingerprint with --sha256 (the Play Console's App signing page shows it), or make the key with npm run upload-key.`,
    );
  // Asked for only once the keystore is known to exist and no setting holds the password.
  const password =
    setting(PASSWORD_ENV) ?? (await ask(`Password of ${file}: `));
  // The arguments name only the variable; its value is added to a copy of the environment made for
  // this one process.
  const run = spawnSync(
    keytool,
    [
      "-list",
      "-v",
      "-keystore",
      file,
      "-alias",
      setting("UPLOAD_KEY_ALIAS") ?? ALIAS,
      "-storepass:env",
      PASSWORD_ENV,
    ],
    { env: { ...process.env, [PASSWORD_ENV]: password }, encoding: "utf8" },
  );
  // Set when the process could not be started. It must be checked first, because stdout is then
  // null and the match below would search the wrong text.
  if (run.error !== undefined)
    throw new Refusal(
      `keytool cannot be run (${(run.error as NodeJS.ErrnoException).code}): install JDK 17, or give the fingerprint with --sha256.`,
    );
  // The first SHA256 line of the output, as pairs of hex digits parted by colons. A zero exit
  // status without such a line still counts as a failure.
  const fingerprint = /^\s*SHA256:\s*([0-9A-F:]+)\s*$/m.exec(run.stdout)?.[1];
  if (run.status !== 0 || fingerprint === undefined)
    throw new Refusal(
      `keytool cannot read ${file}: ${
        `${run.stdout}\n${run.stderr}`
          .trim()
          .split("\n")
          .find((l) => /error/i.test(l)) ?? "no SHA256 line"
      }.`,
    );
  return fingerprint;
}
