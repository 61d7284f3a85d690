import { Linking } from "react-native";

import { simulateNativeModules } from "../../test/native-modules";
import { launcher } from "./launcher";

const openBrowser = jest.fn();
let restoreNativeModules: () => void;
beforeAll(() => {
  restoreNativeModules = simulateNativeModules({
    present: { ExpoWebBrowser: { openBrowserAsync: openBrowser } },
  });
});
afterAll(() => restoreNativeModules());
const openUrl = jest.spyOn(Linking, "openURL");

/** An error as expo-modules-core hands a native CodedException to JavaScript. */
function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

const noCustomTabsBrowser = codedError(
  "ERR_NO_MATCHING_ACTIVITY",
  "Call to function 'ExpoWebBrowser.openBrowserAsync' has been rejected.\n→ Caused by: No matching browser activity found",
);

beforeEach(() => {
  openBrowser.mockResolvedValue({ type: "opened" });
  openUrl.mockResolvedValue(true);
});

describe("launcher", () => {
  it.each(["https://other.test/a", "http://other.test/"])(
    "opens %s in an in-app tab without its title in the default mode",
    async (url) => {
      await expect(launcher.launch(url, "default")).resolves.toBe(true);
      expect(openBrowser).toHaveBeenCalledWith(url, { showTitle: false });
      expect(openUrl).not.toHaveBeenCalled();
    },
  );

  it.each([
    ["tel:+98210000", "default"],
    ["mailto:a@site.test", "default"],
    ["https://other.test/", "external"],
    ["tel:+98210000", "external"],
  ] as const)("hands %s in the %s mode to the system", async (url, mode) => {
    await expect(launcher.launch(url, mode)).resolves.toBe(true);
    expect(openUrl).toHaveBeenCalledWith(url);
    expect(openBrowser).not.toHaveBeenCalled();
  });

  it("passes on the system's rejection when nothing can take the address", async () => {
    openUrl.mockRejectedValue(
      new Error("Could not open URL 'tel:1': No Activity found"),
    );
    await expect(launcher.launch("tel:1", "external")).rejects.toThrow(
      "No Activity found",
    );
  });

  it("hands a web address to the system when no browser offers an in-app tab", async () => {
    openBrowser.mockRejectedValue(noCustomTabsBrowser);
    await expect(launcher.launch("https://x.test/a", "default")).resolves.toBe(
      true,
    );
    expect(openUrl).toHaveBeenCalledWith("https://x.test/a");
  });

  it("passes on the system's rejection when that fails too", async () => {
    openBrowser.mockRejectedValue(noCustomTabsBrowser);
    openUrl.mockRejectedValue(
      new Error("Could not open URL 'https://x.test/': No Activity found"),
    );
    await expect(launcher.launch("https://x.test/", "default")).rejects.toThrow(
      "Could not open URL 'https://x.test/': No Activity found",
    );
  });

  it("passes on any other failure of the in-app tab without trying the system", async () => {
    openBrowser.mockRejectedValue(
      codedError("ERR_PACKAGE_MANAGER_NOT_FOUND", "Package Manager not found"),
    );
    await expect(launcher.launch("https://x.test/", "default")).rejects.toThrow(
      "Package Manager not found",
    );
    expect(openUrl).not.toHaveBeenCalled();
  });
});

describe("launcher in a build without expo-web-browser", () => {
  it("loads, reports the missing module at registration, and fails only the launch", async () => {
    let isolated: typeof import("./launcher") | undefined;
    restoreNativeModules();
    const restore = simulateNativeModules({ missing: ["ExpoWebBrowser"] });
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        isolated = require("./launcher");
      });
      expect(() => isolated?.registerLauncher()).toThrow(
        "native module ExpoWebBrowser is not linked",
      );
      await expect(
        isolated?.launcher.launch("https://x.test/", "default"),
      ).rejects.toThrow("Cannot find native module 'ExpoWebBrowser'");
    } finally {
      restore();
    }
  });
});
