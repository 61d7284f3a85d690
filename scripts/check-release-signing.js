// Asserts how the generated android/app/build.gradle signs the release build
// (plugins/with-release-signing.js). Usage: node check-release-signing.js FILE local|eas
//   local: the release build is signed with the upload keystore named by the environment or
//          release-signing.properties, never with the debug key, and stops with one line without it;
//   eas:   as on EAS Build, the template's signing is left for EAS to replace.
const fs = require("fs");

const {
  KEYS,
  MARK,
  MISSING_LINE,
  PROPERTIES_FILE,
} = require("../plugins/with-release-signing");

const [file, mode] = process.argv.slice(2);
const gradle = fs.readFileSync(file, "utf8");

/** The body of the first `name {` block inside `within`, by counting braces. */
function block(within, name) {
  const start = within.search(new RegExp(`(^|\\s)${name}\\s*\\{`));
  if (start === -1) return undefined;
  let depth = 0;
  const open = within.indexOf("{", start);
  for (let i = open; i < within.length; i += 1) {
    if (within[i] === "{") depth += 1;
    else if (within[i] === "}" && (depth -= 1) === 0)
      return within.slice(open + 1, i);
  }
  return undefined;
}

const android = block(gradle, "android") ?? "";
const releaseType = block(block(android, "buildTypes") ?? "", "release") ?? "";
const releaseSigning = block(block(android, "signingConfigs") ?? "", "release");
const signedWith = releaseType.match(/signingConfig\s+signingConfigs\.(\w+)/);

const failures = [];
if (mode === "local") {
  if (signedWith?.[1] !== "release")
    failures.push(
      `the release build is signed with signingConfigs.${signedWith?.[1] ?? "(nothing)"}, not the upload key's signingConfigs.release`,
    );
  if (releaseSigning === undefined)
    failures.push("there is no release signing config");
  else
    for (const [field, key] of Object.entries(KEYS)) {
      const read = `releaseSigning('${key}')`;
      const set =
        field === "storeFile"
          ? releaseSigning.includes(`def store = new File(${read})`) &&
            /\bstoreFile store\b/.test(releaseSigning)
          : releaseSigning.includes(`${field} ${read}`);
      if (!set)
        failures.push(`the release signing's ${field} is not read from ${key}`);
    }
  // A relative keystore path is the project root's, where the properties file is: Gradle would
  // take it from android/app/.
  if (
    releaseSigning !== undefined &&
    !releaseSigning.includes(
      "storeFile store.isAbsolute() ? store : new File(rootProject.projectDir.parentFile, store.path)",
    )
  )
    failures.push(
      `a relative ${KEYS.storeFile} is not taken from the project root`,
    );
  if (
    !/providers\.environmentVariable\(name\)\.getOrNull\(\) \?: releaseSigningProperties\.getProperty\(name\)/.test(
      gradle,
    )
  )
    failures.push(
      "the signing settings are not read from the environment first, then the properties file",
    );
  if (!gradle.includes(`'${PROPERTIES_FILE}'`))
    failures.push(`${PROPERTIES_FILE} is not read`);
  const stop = gradle.match(/throw new GradleException\('((?:[^'\\]|\\.)*)'\)/);
  if (stop?.[1].replace(/\\(.)/g, "$1") !== MISSING_LINE)
    failures.push(
      "a release build without the keystore does not stop with its line",
    );
  if (
    !/task\.name == 'packageRelease' \|\| task\.name == 'signReleaseBundle'/.test(
      gradle,
    )
  )
    failures.push("the stop does not cover both the APK and the AAB");
} else if (mode === "eas") {
  if (gradle.includes(MARK))
    failures.push("on EAS Build the plugin still writes its own signing");
  if (signedWith?.[1] !== "debug")
    failures.push(
      "on EAS Build the release build type is not the template's, which EAS replaces with its own signing",
    );
} else {
  failures.push(`unknown mode ${JSON.stringify(mode)}: local or eas`);
}

if (failures.length > 0) {
  for (const failure of failures) console.error(`check:manifest: ${failure}`);
  process.exit(1);
}
console.log(
  mode === "local"
    ? `check:manifest: the release build is signed with the upload keystore (${Object.values(KEYS).join(", ")}, from the environment or ${PROPERTIES_FILE})`
    : "check:manifest: on EAS Build the release signing is left to EAS",
);
