// `npm run upload-key`: makes the upload keystore a local release build is signed with, with the
// JDK's keytool. The passwords are asked for here and handed to keytool through its environment
// (-storepass:env), never on its command line, where any process could read them, nor in a file.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import readline from "node:readline";

export const KEYSTORE = "upload.keystore";
export const ALIAS = "upload";
const PASSWORD_ENV = "UPLOAD_KEY_NEW_PASSWORD";
/** keytool's own minimum. */
const MIN_PASSWORD = 6;

export class Refusal extends Error {}

/**
 * Reads the next line of standard input. On a terminal readline takes it in raw mode and, with no
 * output stream given, echoes nothing, so the password is not shown.
 */
export function askHidden(question: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = process.stdin;
    const terminal = input.isTTY === true;
    const lines = readline.createInterface({ input, terminal });
    process.stderr.write(question);
    lines.once("line", (line) => {
      lines.close();
      if (terminal) process.stderr.write("\n");
      resolve(line);
    });
    lines.once("close", () => reject(new Refusal("no password was given.")));
  });
}

export type Dependencies = Readonly<{
  root: string;
  ask: (question: string) => Promise<string>;
  keytool: string;
  out: (line: string) => void;
}>;

export async function makeUploadKey(
  argv: readonly string[],
  { root, ask, keytool, out }: Dependencies,
): Promise<void> {
  if (argv.length > 0)
    throw new Refusal(
      `upload-key takes no arguments, not ${JSON.stringify(argv.join(" "))}: it makes ${KEYSTORE} at the project's root.`,
    );
  const file = path.join(root, KEYSTORE);
  if (fs.existsSync(file))
    throw new Refusal(
      `${file} exists already: it may be the key your uploads are signed with, so it is left alone; move it away first to make a new one.`,
    );
  const config = JSON.parse(
    fs.readFileSync(path.join(root, "app.json"), "utf8"),
  ) as {
    expo?: { name?: unknown };
  };
  const name = typeof config.expo?.name === "string" ? config.expo.name : "App";
  const password = await ask(
    `Password for ${KEYSTORE} (${MIN_PASSWORD} or more characters): `,
  );
  if (password.length < MIN_PASSWORD)
    throw new Refusal(
      `The password must have ${MIN_PASSWORD} or more characters: nothing was made.`,
    );
  if ((await ask("The same password again: ")) !== password)
    throw new Refusal("The two passwords differ: nothing was made.");
  const run = spawnSync(
    keytool,
    [
      "-genkeypair",
      "-storetype",
      "PKCS12",
      "-keystore",
      file,
      "-alias",
      ALIAS,
      "-keyalg",
      "RSA",
      "-keysize",
      "2048",
      "-validity",
      "10000",
      "-dname",
      `CN=${name.replace(/[,+="<>#;\\]/g, " ")}`,
      // A PKCS12 keystore has one password for the store and the key.
      "-storepass:env",
      PASSWORD_ENV,
      "-keypass:env",
      PASSWORD_ENV,
    ],
    { env: { ...process.env, [PASSWORD_ENV]: password }, encoding: "utf8" },
  );
  if (run.error !== undefined)
    throw new Refusal(
      `keytool cannot be run (${(run.error as NodeJS.ErrnoException).code}): it comes with the JDK, which a local build needs too; install JDK 17 and run again.`,
    );
  if (run.status !== 0) {
    fs.rmSync(file, { force: true });
    throw new Refusal(
      `keytool could not make the keystore: ${run.stderr.trim().split("\n")[0]}`,
    );
  }
  out(`Made ${file} (alias ${ALIAS}).`);
  out(
    "Back it up now, with its password, in two places outside the repository (a password manager, an encrypted backup): git ignores it, and a lost upload key needs the Play Console's upload key reset before the app can be updated again.",
  );
  out(
    `For a local release build set UPLOAD_STORE_FILE=${KEYSTORE}, UPLOAD_KEY_ALIAS=${ALIAS}, UPLOAD_STORE_PASSWORD and UPLOAD_KEY_PASSWORD (the same password) in the environment or in release-signing.properties; npm run assetlinks reads the fingerprint from it.`,
  );
}

if (require.main === module)
  makeUploadKey(process.argv.slice(2), {
    root: path.resolve(__dirname, "../.."),
    ask: askHidden,
    keytool: "keytool",
    out: (line) => process.stdout.write(`${line}\n`),
  }).then(
    () => {
      process.exitCode = 0;
    },
    (error: unknown) => {
      if (!(error instanceof Refusal)) throw error;
      process.stderr.write(`upload-key: ${error.message}\n`);
      process.exitCode = 2;
    },
  );
