// `npm run android`: `expo run:android`, once the Android SDK is there. Without it Expo prints its
// SDK line twice and then adb's spawn failure with a stack trace; this says so in one line instead.
// The SDK is looked for where Expo's CLI looks (@expo/cli, start/platforms/android/AndroidSdk.js:
// ANDROID_HOME, then ANDROID_SDK_ROOT, then the platform's default install folder).
const { spawnSync } = require("node:child_process");
const fs = require("node:fs");
const os = require("node:os");
const path = require("node:path");

const DEFAULT_LOCATIONS = {
  darwin: [path.join(os.homedir(), "Library", "Android", "sdk")],
  linux: [
    path.join(os.homedir(), "Android", "Sdk"),
    path.join(os.homedir(), "Android", "sdk"),
  ],
  win32: [path.join(os.homedir(), "AppData", "Local", "Android", "Sdk")],
};

function sdkRoot(env = process.env, platform = process.platform) {
  const given = env.ANDROID_HOME || env.ANDROID_SDK_ROOT;
  const candidates = given ? [given] : (DEFAULT_LOCATIONS[platform] ?? []);
  return candidates.find((dir) => fs.existsSync(dir));
}

function main() {
  const root = sdkRoot();
  const adb =
    root &&
    path.join(
      root,
      "platform-tools",
      process.platform === "win32" ? "adb.exe" : "adb",
    );
  if (root === undefined || !fs.existsSync(adb)) {
    process.stderr.write(
      `npm run android needs the Android SDK with its platform-tools (${root === undefined ? "none found: set ANDROID_HOME, or install Android Studio" : `no adb in ${root}`}); without it, make a development build in the cloud: npx eas-cli build --profile development --platform android.\n`,
    );
    return 2;
  }
  const run = spawnSync(
    process.platform === "win32" ? "npx.cmd" : "npx",
    ["expo", "run:android", ...process.argv.slice(2)],
    { stdio: "inherit" },
  );
  return run.status ?? 1;
}

if (require.main === module) process.exitCode = main();
