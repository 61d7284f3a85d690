// `npm run android` on a machine without the Android SDK: one line saying so, and no build.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { runProcess } from "./run-process";

const SCRIPT = path.resolve(__dirname, "../scripts/android.js");

describe("npm run android", () => {
  let home: string;
  beforeEach(() => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), "android-script-"));
  });
  afterEach(() => fs.rmSync(home, { recursive: true, force: true }));

  it.each([
    [
      "no SDK anywhere",
      {},
      "none found: set ANDROID_HOME, or install Android Studio",
    ],
    [
      "an SDK without its platform-tools",
      { ANDROID_HOME: "<home>/sdk" },
      "no adb in <home>/sdk",
    ],
  ])("says so in one line with %s", async (_, given, why) => {
    // Both cases get this empty folder, but only the second points ANDROID_HOME at it, so there
    // the folder exists and just adb is missing.
    fs.mkdirSync(path.join(home, "sdk"));
    // A copy, so the deletions below leave the test process's own environment alone. Node's
    // os.homedir() reads HOME on POSIX and USERPROFILE on Windows, hence both.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOME: home,
      USERPROFILE: home,
    };
    // An SDK set up on the machine running the tests would otherwise leak into the "no SDK
    // anywhere" case.
    delete env.ANDROID_HOME;
    delete env.ANDROID_SDK_ROOT;
    for (const [key, value] of Object.entries(given))
      env[key] = value.replace("<home>", home);
    const run = await runProcess(process.execPath, [SCRIPT], { env });
    expect(run).toEqual({
      code: 2,
      stdout: "",
      stderr: `npm run android needs the Android SDK with its platform-tools (${why.replace("<home>", home)}); without it, make a development build in the cloud: npx eas-cli build --profile development --platform android.\n`,
    });
  });
});
