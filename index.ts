// The entry: confirms the native components are linked, then starts the app. The checks only ask
// whether a native module is there; the app itself (./src/main, which reaches every native
// package) is required after them, so a missing module is one log line and not a crash before
// the first one.
import { registerHostResolver } from "./src/platform/host-resolver";
import { registerLauncher } from "./src/platform/launcher";
import { log } from "./src/platform/log";
import { registerWebView } from "./src/platform/web-view";
import { registerPlatformComponents } from "./src/registration";

registerPlatformComponents(
  [
    { name: "url_launcher", register: registerLauncher },
    { name: "webview", register: registerWebView },
    { name: "host_resolver", register: registerHostResolver },
  ],
  log,
);

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { main } = require("./src/main") as typeof import("./src/main");
main();
