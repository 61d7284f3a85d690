// The release signing plugin's build.gradle, held to the check the prebuild's output is held to.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { runProcess } from "./run-process";

const ROOT = path.resolve(__dirname, "..");
// The generated project's build.gradle, from the template expo prebuild copies it from; a move of
// it fails here.
const TEMPLATE_GRADLE = execFileSync("tar", [
  "-xzOf",
  path.join(ROOT, "node_modules/expo/template.tgz"),
  "package/android/app/build.gradle",
]).toString();
const { withReleaseSigningGradle } =
  require("../plugins/with-release-signing") as {
    withReleaseSigningGradle: (gradle: string) => string;
  };

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "release-signing-"));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

async function check(gradle: string) {
  const file = path.join(dir, "build.gradle");
  fs.writeFileSync(file, gradle);
  return runProcess(
    process.execPath,
    [path.join(ROOT, "scripts/check-release-signing.js"), file, "local"],
    {},
  );
}

describe("the release signing", () => {
  const signed = withReleaseSigningGradle(TEMPLATE_GRADLE);

  it("passes the check for what the plugin writes", async () => {
    expect(await check(signed)).toMatchObject({ code: 0, stderr: "" });
  });

  it.each([
    [
      "a keystore path taken as it is, which Gradle reads from android/app/",
      (gradle: string) =>
        gradle.replace(
          /storeFile store\.isAbsolute\(\) \? store : new File\([^\n]*\)/,
          "storeFile store",
        ),
      "check:manifest: a relative UPLOAD_STORE_FILE is not taken from the project root",
    ],
    [
      "the release build signed with the debug key",
      (gradle: string) =>
        gradle.replace(
          "signingConfig signingConfigs.release",
          "signingConfig signingConfigs.debug",
        ),
      "check:manifest: the release build is signed with signingConfigs.debug, not the upload key's signingConfigs.release",
    ],
  ])("refuses %s", async (_, change, line) => {
    const changed = change(signed);
    expect(changed).not.toBe(signed);
    const run = await check(changed);
    expect(run.code).toBe(1);
    expect(run.stderr.trimEnd().split("\n")).toEqual([line]);
  });
});
