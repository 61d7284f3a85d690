import { main } from "./src/main";
import { log } from "./src/platform/log";
import { registerLauncher } from "./src/platform/launcher";
import { registerWebView } from "./src/platform/web-view";
import { registerPlatformComponents } from "./src/registration";

registerPlatformComponents(
  [
    { name: "url_launcher", register: registerLauncher },
    { name: "webview", register: registerWebView },
  ],
  log,
);
main();
