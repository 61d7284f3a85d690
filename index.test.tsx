// Starts the app through its entry as a build that lacks a native module would start it: the
// missing module is one "Could not register" line, and the root still comes up.
import type { ComponentType } from "react";

import { simulateNativeModules } from "./test/native-modules";

// What a development build of the app links besides the Expo packages jest-expo knows: the app's
// own module. Its lookups never answer, so the screen waits quietly; it opens no other app.
const hostResolverModule = { resolveAsync: () => new Promise(() => {}) };
const webappLauncherModule = { openView: () => Promise.resolve() };

type Started = {
  lines: string[];
  root: ComponentType | undefined;
  render: typeof import("@testing-library/react-native/pure");
  createElement: typeof import("react").createElement;
};

function startApp(missing: string[]): Started {
  const lines: string[] = [];
  jest
    .spyOn(console, "log")
    .mockImplementation((line: unknown) => lines.push(String(line)));
  const restore = simulateNativeModules({
    missing,
    present: {
      HostResolver: hostResolverModule,
      WebappLauncher: webappLauncherModule,
    },
  });
  let started: Omit<Started, "lines"> | undefined;
  try {
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      // react-native-webview's TurboModule, which the Jest host does not have.
      const webViewLinked = !missing.includes("RNCWebViewModule");
      const { TurboModuleRegistry } = require("react-native");
      const get = TurboModuleRegistry.get;
      jest
        .spyOn(TurboModuleRegistry, "get")
        .mockImplementation((name) =>
          name === "RNCWebViewModule" ? (webViewLinked ? {} : null) : get(name),
        );
      // The web view as a host view with the methods the screen calls on its ref; without its
      // native module the library throws when it is imported, as its own lookup does.
      // The adapter loads the library at the first render, after this isolated registry is gone,
      // so the mock takes React and View from here, where the app's own copies were loaded.
      const React = require("react");
      const { View } = require("react-native");
      jest.doMock("react-native-webview", () => {
        if (!webViewLinked)
          throw new Error(
            "TurboModuleRegistry.getEnforcing(...): 'RNCWebViewModule' could not be found.",
          );
        const WebView = React.forwardRef((props: object, ref: unknown) => {
          React.useImperativeHandle(ref, () => ({
            clearCache() {},
            reload() {},
            goBack() {},
            injectJavaScript() {},
          }));
          return React.createElement(View, props);
        });
        return { WebView, default: WebView };
      });
      let root: ComponentType | undefined;
      jest.doMock("expo", () => ({
        ...jest.requireActual("expo"),
        registerRootComponent: (component: ComponentType) => {
          root = component;
        },
      }));
      require("./index");
      started = {
        root,
        // The pure entry: the main one adds hooks, which a test may not do.
        render: require("@testing-library/react-native/pure"),
        createElement: require("react").createElement,
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
  } finally {
    restore();
  }
  if (started === undefined) throw new Error("the entry did not run");
  return { lines, ...started };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The web view library is first required after the isolated registry is gone, from the shared
  // one: forget it there too, so the next start gets its own.
  jest.resetModules();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("the entry", () => {
  it.each([
    [
      "ExpoWebBrowser",
      "Could not register url_launcher: native module ExpoWebBrowser is not linked",
    ],
    [
      "RNCWebViewModule",
      "Could not register webview: native module RNCWebViewModule is not linked",
    ],
    [
      "HostResolver",
      "Could not register host_resolver: native module HostResolver is not linked",
    ],
    [
      "WebappLauncher",
      "Could not register url_launcher: native module WebappLauncher is not linked",
    ],
  ])("logs a missing %s once and still renders the root", (missing, line) => {
    const app = startApp([missing]);
    expect(app.lines.filter((l) => l.startsWith("Could not register"))).toEqual(
      [line],
    );
    expect(app.root?.name).toBe("MyApp");
    const { render, createElement } = app;
    const shown = render.render(createElement(app.root as ComponentType));
    expect(shown.getByTestId("page")).toBeTruthy();
    shown.unmount();
  });

  // Neither registers (a missing one fails its own calls, each logged as an unhandled error), but
  // loading the app must not touch them.
  it.each(["ExpoNetwork", "ExpoScreenOrientation"])(
    "starts without %s",
    (missing) => {
      const app = startApp([missing]);
      expect(
        app.lines.filter((l) => l.startsWith("Could not register")),
      ).toEqual([]);
      const { render, createElement } = app;
      const shown = render.render(createElement(app.root as ComponentType));
      expect(shown.getByTestId("page")).toBeTruthy();
      shown.unmount();
    },
  );

  it("registers everything quietly when every module is linked", () => {
    const app = startApp([]);
    expect(app.lines.filter((l) => l.startsWith("Could not register"))).toEqual(
      [],
    );
    expect(app.root?.name).toBe("MyApp");
  });
});
