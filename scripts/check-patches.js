// Fails when a library patch of ours is not in node_modules: written for another version of the
// library, no longer applying, or applied but missing the line the app relies on. `npm ci` applies
// the patches (postinstall: patch-package), so a failure here means the next build would ship the
// library unpatched. Usage: node scripts/check-patches.js
const { execFileSync, spawnSync } = require("child_process");
const os = require("os");
const fs = require("fs");
const path = require("path");

const root = path.resolve(__dirname, "..");

// The lines the app depends on, per patched file: a patch that still applies but lost its point
// is caught here too.
const required = {
  "node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java":
    [
      // Sub-frame navigations load without asking the navigation policy...
      {
        method:
          "public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {",
        line: "return this.shouldOverrideSubFrameLoading(view, request, url);",
        before: "return this.shouldOverrideUrlLoading(view, url);",
      },
      // ...but for schemes a frame cannot load, which reach it on a user's tap alone, as a
      // sub-frame request.
      {
        method: "private boolean shouldOverrideSubFrameLoading(",
        line: "if (request.hasGesture() && rncWebView.mMessagingJSModule != null) {",
        before: 'event.putBoolean("isTopFrame", false);',
      },
    ],
  "node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewModuleImpl.java":
    [
      // A capture input for videos alone opens the camera to record a video.
      {
        method:
          "public boolean startPhotoPickerIntent(final String[] acceptTypes,",
        line: "videoIntent != null && !acceptsImages(acceptTypes) ? videoIntent : photoIntent",
        before: "if (chooserIntent != null) {",
      },
      // One of another type, or with no camera app, opens the file picker.
      {
        method:
          "public boolean startPhotoPickerIntent(final String[] acceptTypes,",
        line: "if (captureIntent != null && captureIntent.resolveActivity(activity.getPackageManager()) != null) {",
        before:
          "Intent fileSelectionIntent = getFileChooserIntent(acceptTypes, allowMultiple);",
      },
      // With no chooser to start, the page's file callback is answered with no file.
      {
        method: 'Log.w("RNCWebViewModule", "there is no Camera permission");',
        line: "answerNoFile();",
        before: "private void answerNoFile() {",
      },
      {
        method: "private void answerNoFile() {",
        line: "callback.onReceiveValue(null);",
        before: "public void setDownloadRequest(",
      },
      {
        method:
          "public void startPhotoPickerIntent(String acceptType, ValueCallback<Uri> callback) {",
        line: "callback.onReceiveValue(null);",
        before: "public boolean startPhotoPickerIntent(",
      },
    ],
  "node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt":
    [
      // A page-made file (blob:, data:) goes to the page script's hook (DOWNLOAD_HOOK in
      // src/platform/web-view/page-downloads.ts) instead of DownloadManager, which drops it.
      {
        method: "webView.setDownloadListener(DownloadListener {",
        line: '"window.__webappDownloads && window.__webappDownloads.listener("',
        before: "DownloadManager.Request(Uri.parse(url))",
      },
      // With the name and type the listener was told.
      {
        method: "webView.setDownloadListener(DownloadListener {",
        line: 'JSONObject.quote(contentDisposition ?: "") + ", " + JSONObject.quote(mimetype ?: "")',
        before: "DownloadManager.Request(Uri.parse(url))",
      },
      // Passkeys: WebAuthn on for the app's sites, where the installed web view has it.
      {
        method:
          "fun createViewInstance(context: ThemedReactContext, webView: RNCWebView): RNCWebViewWrapper {",
        line: "if (WebViewFeature.isFeatureSupported(WebViewFeature.WEB_AUTHENTICATION)) {",
        before: "webView.setDownloadListener(",
      },
      {
        method:
          "if (WebViewFeature.isFeatureSupported(WebViewFeature.WEB_AUTHENTICATION)) {",
        line: "WebSettingsCompat.WEB_AUTHENTICATION_SUPPORT_FOR_APP",
        before: "webView.setDownloadListener(",
      },
    ],
  "node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java":
    // A change of the phone's dark mode has the open page's prefers-color-scheme read again
    // (plugins/with-web-color-scheme.js).
    {
      method:
        "protected void onConfigurationChanged(Configuration newConfig) {",
      line: "settings.setDefaultTextEncodingName(encoding);",
      before: "public void setBasicAuthCredential(",
    },
};

const failures = [];
const patchDir = path.join(root, "patches");
const patches = fs.existsSync(patchDir)
  ? fs.readdirSync(patchDir).filter((name) => name.endsWith(".patch"))
  : [];
if (patches.length === 0) failures.push("no patches in patches/");

for (const name of patches) {
  const match = /^(.+)\+([^+]+)\.patch$/.exec(name);
  if (!match) {
    failures.push(`patches/${name}: not named <package>+<version>.patch`);
    continue;
  }
  const [, pkg, version] = match;
  const manifest = path.join(root, "node_modules", pkg, "package.json");
  const installed = fs.existsSync(manifest)
    ? JSON.parse(fs.readFileSync(manifest, "utf8")).version
    : undefined;
  if (installed !== version) {
    failures.push(
      `patches/${name} is for ${pkg} ${version}, node_modules has ${installed ?? "none"}: redo the patch for the new version`,
    );
    continue;
  }
  try {
    // The patch reverses cleanly only when node_modules holds exactly its result.
    execFileSync("git", ["apply", "--check", "--reverse", `patches/${name}`], {
      cwd: root,
      stdio: "pipe",
    });
  } catch (error) {
    failures.push(
      `patches/${name} is not applied to node_modules (run npm ci; if it fails there, the patch no longer applies): ${String(error.stderr).trim()}`,
    );
  }
}

for (const [file, checks] of Object.entries(required)) {
  const text = fs.existsSync(path.join(root, file))
    ? fs.readFileSync(path.join(root, file), "utf8")
    : "";
  // One check for a file, or a list of them.
  for (const { method, line, before } of [checks].flat()) {
    const start = text.indexOf(method);
    const end = start < 0 ? -1 : text.indexOf(before, start);
    const at = start < 0 ? -1 : text.indexOf(line, start);
    if (start < 0 || end < 0 || at < 0 || at > end) {
      failures.push(`${file}: "${line}" is missing from ${method}`);
    }
  }
}

// The patched file chooser, run: its methods copied out of the library into a JVM test
// (patches/jvm-test/FilePickerTest.java) against stand-ins of the Android classes they use.
const pickerFile =
  "node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewModuleImpl.java";
const pickerMethods = [
  "private enum MimeType {",
  "public boolean startPhotoPickerIntent(final String[] acceptTypes,",
  "private void answerNoFile() {",
  "private Intent getFileChooserIntent(String[] acceptTypes, boolean allowMultiple) {",
  "private Boolean acceptsImages(String[] types) {",
  "private Boolean acceptsVideo(String[] types) {",
  "private String[] getAcceptedMimeType(String[] types) {",
  "private Boolean arrayContainsString(String[] array, String pattern) {",
  "private String getMimeTypeFromExtension(String extension) {",
  "private Boolean noAcceptTypesSet(String[] types) {",
];

/** The declaration that starts with `signature`, to its closing brace; null when it is gone. */
function declaration(source, signature) {
  const start = source.indexOf(signature);
  if (start < 0) return null;
  let depth = 0;
  for (let i = source.indexOf("{", start); i < source.length; i++) {
    if (source[i] === "{") depth++;
    else if (source[i] === "}" && --depth === 0)
      return source.slice(start, i + 1);
  }
  return null;
}

function runPickerTest() {
  const source = fs.readFileSync(path.join(root, pickerFile), "utf8");
  const copied = [];
  for (const signature of pickerMethods) {
    const text = declaration(source, signature);
    if (text === null) {
      failures.push(`${pickerFile}: no ${signature} to test`);
      return;
    }
    copied.push(text);
  }
  const testDir = path.join(root, "patches", "jvm-test");
  const out = fs.mkdtempSync(
    path.join(require("os").tmpdir(), "check-patches-"),
  );
  try {
    const harness = fs
      .readFileSync(path.join(testDir, "FilePickerTest.java"), "utf8")
      .replace("/*LIBRARY_METHODS*/", copied.join("\n\n"));
    fs.writeFileSync(path.join(out, "FilePickerTest.java"), harness);
    const standIns = fs
      .readdirSync(path.join(testDir, "stand-ins"))
      .map((name) => path.join(testDir, "stand-ins", name));
    const run = (command, args) =>
      spawnSync(command, args, {
        cwd: out,
        encoding: "utf8",
      });
    const compiled = run("javac", [
      "-d",
      out,
      path.join(out, "FilePickerTest.java"),
      ...standIns,
    ]);
    if (compiled.status !== 0) {
      process.stderr.write(compiled.stdout + compiled.stderr);
      failures.push(
        `the patched file chooser does not compile against patches/jvm-test/stand-ins`,
      );
      return;
    }
    const ran = run("java", ["-cp", out, "FilePickerTest"]);
    process.stdout.write(ran.stdout);
    if (ran.status !== 0) {
      process.stderr.write(ran.stderr);
      failures.push("the patched file chooser's JVM test failed");
    }
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}
runPickerTest();

if (failures.length > 0) {
  for (const failure of failures) console.error(`check:patches: ${failure}`);
  process.exit(1);
}
console.log(`check:patches: ok (${patches.join(", ")})`);
