// The adapters look Expo packages' native modules up by the names those modules register on
// Android. A package that renames its module would leave the app asking for one that is not there,
// and every test double would still answer: this reads the names from the packages' own Kotlin.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

function kotlinOf(dir: string): string {
  return readdirSync(dir)
    .map((entry) => join(dir, entry))
    .map((path) =>
      statSync(path).isDirectory()
        ? kotlinOf(path)
        : path.endsWith(".kt")
          ? readFileSync(path, "utf8")
          : "",
    )
    .join("\n");
}

it.each([
  ["expo-network", "ExpoNetwork", "src/platform/connectivity.ts"],
  ["expo-web-browser", "ExpoWebBrowser", "src/platform/launcher.ts"],
  [
    "expo-screen-orientation",
    "ExpoScreenOrientation",
    "src/platform/orientation.ts",
  ],
])("%s registers %s, the name %s asks for", (pkg, name, adapter) => {
  const root = join(__dirname, "../..");
  const kotlin = kotlinOf(join(root, "node_modules", pkg, "android", "src"));
  const declared = new RegExp(
    `Name\\("${name}"\\)|MODULE_NAME = "${name}"[\\s\\S]*Name\\(MODULE_NAME\\)`,
  );
  expect(kotlin).toMatch(declared);
  expect(readFileSync(join(root, adapter), "utf8")).toContain(
    `requireNativeModule<`,
  );
  expect(readFileSync(join(root, adapter), "utf8")).toContain(`("${name}")`);
});

it("the app's own module registers WebappLauncher, the name src/platform/webapp-launcher.ts asks for", () => {
  const root = join(__dirname, "../..");
  const kotlin = kotlinOf(
    join(root, "modules", "webapp-native", "android", "src"),
  );
  expect(kotlin).toContain('Name("WebappLauncher")');
  expect(kotlin).toContain('AsyncFunction("openView")');
  const adapter = readFileSync(
    join(root, "src/platform/webapp-launcher.ts"),
    "utf8",
  );
  expect(adapter).toContain('("WebappLauncher")');
  expect(adapter).toContain(".openView(");
});

it("the app's own IncomingLinks module registers the name src/platform/linking.ts asks for", () => {
  const root = join(__dirname, "../..");
  const kotlin = kotlinOf(
    join(root, "modules", "webapp-native", "android", "src"),
  );
  expect(kotlin).toContain('Name("IncomingLinks")');
  expect(kotlin).toContain('Function("takeLink")');
  const adapter = readFileSync(join(root, "src/platform/linking.ts"), "utf8");
  expect(adapter).toMatch(
    /requireOptionalNativeModule<[^>]+>\(\s*"IncomingLinks",?\s*\)\?\.takeLink\(\)/,
  );
});
