import { render, screen } from "@testing-library/react-native";

import { registerPlatformComponents } from "../../registration";
import { registerWebView, webView } from ".";

// A build without the library's native side: importing the library throws, as its own import of
// the native module does (TurboModuleRegistry.getEnforcing).
jest.mock("react-native-webview", () => {
  throw new Error(
    "TurboModuleRegistry.getEnforcing(...): 'RNCWebViewModule' could not be found.",
  );
});

it("starts without the library: the registration logs it and the host shows an empty view", () => {
  const lines: string[] = [];
  registerPlatformComponents([{ name: "webview", register: registerWebView }], {
    write: (line) => lines.push(line),
  });
  expect(lines).toEqual([
    "Could not register webview: native module RNCWebViewModule is not linked",
  ]);

  const controller = webView.createController(() => true);
  void controller.loadUrl("https://site.test/");
  render(<webView.View controller={controller} />);
  expect(screen.getByTestId("web-view-missing")).toBeOnTheScreen();
});
