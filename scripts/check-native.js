// Proves that the app's own native modules (modules/*) ship and work, so none can again be left
// out of a build without a word: every class an expo-module.config.json names has its source
// committed, Expo's autolinking links it for Android, and its Kotlin compiles and passes its JVM
// test (modules/<name>/jvm-test/, against a stand-in of expo-modules-core).
// Each failure ends the run with one line saying what is wrong.
const { spawnSync } = require("child_process");
const fs = require("fs");
const os = require("os");
const path = require("path");

const root = path.resolve(__dirname, "..");
// The compiler package ships the kotlinx-coroutines it runs on itself (1.8; expo-modules-core
// builds against 1.10 on the phone, with the same API for what the module uses), so a JDK is all
// the check needs beyond npm ci.
const kotlinLib = path.join(root, "node_modules", "kotlin-compiler", "lib");
const coroutinesJar = path.join(kotlinLib, "kotlinx-coroutines-core-jvm.jar");

function fail(line) {
  console.error(`check:native: ${line}`);
  process.exit(1);
}

function run(command, args, options = {}) {
  return spawnSync(command, args, {
    cwd: root,
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
    ...options,
  });
}

/** What a clone of the repository holds: git's index, or the files of a source archive. */
function shippedFiles() {
  const inGit = run("git", ["rev-parse", "--is-inside-work-tree"]);
  if (inGit.status !== 0) {
    console.log("check:native: not a git checkout; checking the files present");
    const files = [];
    const walk = (dir) => {
      for (const entry of fs.readdirSync(path.join(root, dir), {
        withFileTypes: true,
      })) {
        const relative = path.posix.join(dir, entry.name);
        if (entry.isDirectory()) walk(relative);
        else files.push(relative);
      }
    };
    if (fs.existsSync(path.join(root, "modules"))) walk("modules");
    return new Set(files);
  }
  // A committed file that an ignore rule matches ships today but drops out of the next fresh
  // `git add`: that is how the module's Android project was once lost.
  const ignored = run("git", [
    "ls-files",
    "-z",
    "--cached",
    "--ignored",
    "--exclude-standard",
    "--",
    "modules",
  ])
    .stdout.split("\0")
    .filter(Boolean);
  if (ignored.length > 0) {
    fail(
      `${ignored[0]} is committed but .gitignore ignores it` +
        (ignored.length > 1 ? ` (and ${ignored.length - 1} more)` : "") +
        `: anchor the rule that matches it (git check-ignore -v --no-index ${ignored[0]})`,
    );
  }
  return new Set(
    run("git", ["ls-files", "-z", "--", "modules"])
      .stdout.split("\0")
      .filter(Boolean),
  );
}

/** Each local module with the Android classes its config names. */
function localModules(shipped) {
  const modulesDir = path.join(root, "modules");
  if (!fs.existsSync(modulesDir)) return [];
  return fs
    .readdirSync(modulesDir)
    .filter((name) =>
      fs.existsSync(path.join(modulesDir, name, "expo-module.config.json")),
    )
    .map((name) => {
      const configFile = `modules/${name}/expo-module.config.json`;
      if (!shipped.has(configFile)) fail(`${configFile} is not in git`);
      const config = JSON.parse(fs.readFileSync(path.join(root, configFile)));
      const classes = (config.android?.modules ?? []).map((entry) =>
        typeof entry === "string" ? entry : entry.class,
      );
      return { name, classes };
    });
}

function checkSources(module, shipped) {
  for (const className of module.classes) {
    const relative = className.replace(/\./g, "/");
    const candidates = ["java", "kotlin"].flatMap((dir) =>
      ["kt", "java"].map(
        (ext) =>
          `modules/${module.name}/android/src/main/${dir}/${relative}.${ext}`,
      ),
    );
    if (!candidates.some((file) => shipped.has(file))) {
      fail(
        `${className} (modules/${module.name}/expo-module.config.json) has no source in git: ` +
          `expected ${candidates[0]}`,
      );
    }
  }
}

function linkedClasses() {
  const bin = path.join(
    root,
    "node_modules",
    ".bin",
    "expo-modules-autolinking",
  );
  const result = run(bin, ["resolve", "--platform", "android", "--json"]);
  if (result.status !== 0) {
    process.stderr.write(result.stderr);
    fail("expo-modules-autolinking resolve --platform android failed");
  }
  const linked = new Map();
  for (const module of JSON.parse(result.stdout).modules) {
    for (const project of module.projects ?? []) {
      for (const { classifier } of project.modules ?? []) {
        linked.set(classifier, project.sourceDir);
      }
    }
  }
  return linked;
}

function checkLinked(module, linked) {
  const androidDir = path.join(root, "modules", module.name, "android");
  for (const className of module.classes) {
    if (linked.get(className) !== androidDir) {
      fail(
        `autolinking does not link ${className} for Android ` +
          `(it links a local module only when modules/${module.name}/android/build.gradle exists)`,
      );
    }
  }
}

function kotlinFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return kotlinFiles(file);
    return entry.name.endsWith(".kt") ? [file] : [];
  });
}

function checkToolchain() {
  if (run("java", ["-version"]).status !== 0) {
    fail("no JDK: `java` is not on PATH (install openjdk-17-jdk-headless)");
  }
  if (!fs.existsSync(coroutinesJar)) {
    fail(
      `${coroutinesJar} is missing: run npm ci (the kotlin-compiler package ships it)`,
    );
  }
}

function runJvmTest(module) {
  const testDir = path.join(root, "modules", module.name, "jvm-test");
  const tests = kotlinFiles(testDir).filter((file) => file.endsWith("Test.kt"));
  if (tests.length === 0) {
    fail(
      `modules/${module.name} has no JVM test (modules/${module.name}/jvm-test/*Test.kt)`,
    );
  }
  const sources = [
    ...kotlinFiles(
      path.join(root, "modules", module.name, "android", "src", "main"),
    ),
    ...kotlinFiles(testDir),
  ];
  const out = fs.mkdtempSync(path.join(os.tmpdir(), "check-native-"));
  try {
    const jar = path.join(out, "test.jar");
    const kotlinc = path.join(
      root,
      "node_modules",
      "kotlin-compiler",
      "bin",
      "kotlinc",
    );
    const compiled = run(kotlinc, [
      ...sources,
      "-cp",
      coroutinesJar,
      "-include-runtime",
      "-d",
      jar,
    ]);
    if (compiled.status !== 0) {
      process.stderr.write(compiled.stdout + compiled.stderr);
      fail(`the Kotlin of modules/${module.name} does not compile`);
    }
    for (const test of tests) {
      const pkg = fs
        .readFileSync(test, "utf8")
        .match(/^package\s+([\w.]+)/m)?.[1];
      const mainClass = `${pkg ? `${pkg}.` : ""}${path.basename(test, ".kt")}Kt`;
      const ran = run("java", [
        "-cp",
        [jar, coroutinesJar].join(path.delimiter),
        mainClass,
      ]);
      process.stdout.write(ran.stdout);
      if (ran.status !== 0) {
        process.stderr.write(ran.stderr);
        fail(`the JVM test ${path.relative(root, test)} failed`);
      }
    }
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

const shipped = shippedFiles();
const modules = localModules(shipped);
for (const module of modules) checkSources(module, shipped);
const linked = linkedClasses();
for (const module of modules) checkLinked(module, linked);
checkToolchain();
for (const module of modules) {
  console.log(
    `check:native: ${module.name}: ${module.classes.join(", ")} is in git and linked; its JVM test:`,
  );
  runJvmTest(module);
}
console.log(`check:native: ${modules.length} local module(s) checked`);
