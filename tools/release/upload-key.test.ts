/*
 * Runs the upload-key command and the fingerprint reader in a throwaway project directory, made
 * anew for each test. Password answers come from a queue and output lines land in an array, so no
 * terminal is needed. One test lets the real keytool make a keystore and reads it back; another
 * swaps in a script that records what it was handed; the others check the refusals and what they
 * leave on disk.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { TEMPLATE_DIR } from "../../test/template";
import { keystoreFingerprint } from "./keystore";
import { makeUploadKey, Refusal, type Dependencies } from "./upload-key";

const PASSWORD = "correct horse";

let root: string;
let printed: string[];
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "upload-key-"));
  // makeUploadKey reads app.json from the root before it asks for a password, so without this copy
  // it would fail there.
  fs.copyFileSync(
    path.join(TEMPLATE_DIR, "app.json"),
    path.join(root, "app.json"),
  );
  printed = [];
  // Values inherited from the shell must not leak in: the last test expects UPLOAD_STORE_FILE to
  // name nothing.
  for (const name of [
    "UPLOAD_STORE_FILE",
    "UPLOAD_STORE_PASSWORD",
    "UPLOAD_KEY_ALIAS",
  ])
    delete process.env[name];
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

function dependencies(answers: string[], keytool = "keytool"): Dependencies {
  return {
    root,
    // Takes answers off the caller's array, so one array serves one run. Once it is empty the
    // answer is "", which as a first password is refused as too short.
    ask: () => Promise.resolve(answers.shift() ?? ""),
    keytool,
    out: (line) => printed.push(line),
  };
}

describe("npm run upload-key", () => {
  it("makes the keystore whose fingerprint npm run assetlinks then reads, and says to back it up", async () => {
    await makeUploadKey([], dependencies([PASSWORD, PASSWORD]));
    const file = path.join(root, "upload.keystore");
    expect(fs.existsSync(file)).toBe(true);
    expect(printed[0]).toBe(`Made ${file} (alias upload).`);
    expect(printed[1]).toMatch(
      /^Back it up now, .* a lost upload key needs the Play Console's upload key reset/,
    );
    const fingerprint = await keystoreFingerprint(root, () =>
      Promise.resolve(PASSWORD),
    );
    // One pair plus 31 colon-led pairs makes 32 bytes, the length of a SHA-256 digest.
    expect(fingerprint).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/);
    // The wrong password is keytool's refusal, in one sentence.
    await expect(
      keystoreFingerprint(root, () => Promise.resolve("wrong password")),
    ).rejects.toThrow(
      new RegExp(
        `^keytool cannot read ${file.replace(/[.]/g, "\\.")}: .*password`,
        "i",
      ),
    );
  }, 60_000);

  it("hands keytool the password through its environment, never its command line", async () => {
    const seen = path.join(root, "seen.json");
    const fake = path.join(root, "keytool");
    // The output path goes first, so slice(2) leaves just the arguments meant for keytool. The
    // script exits with 0, which makeUploadKey takes as success though no keystore exists.
    fs.writeFileSync(
      fake,
      `#!/bin/sh\nnode -e 'require("fs").writeFileSync(process.argv[1], JSON.stringify({ argv: process.argv.slice(2), env: process.env.UPLOAD_KEY_NEW_PASSWORD }))' ${JSON.stringify(seen)} "$@"\n`,
      { mode: 0o755 },
    );
    await makeUploadKey([], dependencies([PASSWORD, PASSWORD], fake));
    const { argv, env } = JSON.parse(fs.readFileSync(seen, "utf8"));
    expect(env).toBe(PASSWORD);
    // PASSWORD holds a space, so joining with spaces also catches it split over two arguments.
    expect(argv.join(" ")).not.toContain(PASSWORD);
    expect(argv).toEqual(
      expect.arrayContaining(["-storepass:env", "UPLOAD_KEY_NEW_PASSWORD"]),
    );
  });

  it.each([
    [
      "a keystore that exists",
      [PASSWORD, PASSWORD],
      true,
      /upload\.keystore exists already: it may be the key your uploads are signed with/,
    ],
    [
      "a short password",
      ["12345", "12345"],
      false,
      /^The password must have 6 or more characters: nothing was made\.$/,
    ],
    [
      "passwords that differ",
      [PASSWORD, `${PASSWORD}!`],
      false,
      /^The two passwords differ: nothing was made\.$/,
    ],
  ])(
    "refuses %s in one sentence, and makes nothing",
    async (_, answers, exists, sentence) => {
      const file = path.join(root, "upload.keystore");
      if (exists) fs.writeFileSync(file, "the owner's key");
      // Each run gets its own copy; with a shared array the second would see "" and report a short
      // password instead of differing ones.
      await expect(
        makeUploadKey([], dependencies([...answers])),
      ).rejects.toThrow(Refusal);
      await expect(
        makeUploadKey([], dependencies([...answers])),
      ).rejects.toThrow(sentence);
      expect(exists ? fs.readFileSync(file, "utf8") : fs.existsSync(file)).toBe(
        exists ? "the owner's key" : false,
      );
    },
  );

  it("without a keystore, npm run assetlinks says where to get the fingerprint", async () => {
    await expect(
      keystoreFingerprint(root, () => Promise.resolve("")),
    ).rejects.toThrow(
      "There is no upload.keystore at the project's root and UPLOAD_STORE_FILE names none: give the fingerprint with --sha256 (the Play Console's App signing page shows it), or make the key with npm run upload-key.",
    );
  });
});
