import { simulateNativeModules } from "../../test/native-modules";
import { isNoAppError } from "./launch-errors";
import { launcher } from "./launcher";

const openBrowser = jest.fn();
const openView = jest.fn();
let restoreNativeModules: () => void;
beforeAll(() => {
  restoreNativeModules = simulateNativeModules({
    present: {
      ExpoWebBrowser: { openBrowserAsync: openBrowser },
      WebappLauncher: { openView },
    },
  });
});
afterAll(() => restoreNativeModules());

/** An error as expo-modules-core hands a native CodedException to JavaScript. */
function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

const noCustomTabsBrowser = codedError(
  "ERR_NO_MATCHING_ACTIVITY",
  "Call to function 'ExpoWebBrowser.openBrowserAsync' has been rejected.\n→ Caused by: No matching browser activity found",
);

const noApp = codedError(
  "ERR_NO_APP",
  "No app takes the address: No Activity found to handle Intent",
);

beforeEach(() => {
  openBrowser.mockResolvedValue({ type: "opened" });
  openView.mockResolvedValue(undefined);
});

describe("launcher", () => {
  it.each(["https://other.test/a", "http://other.test/"])(
    "opens %s in an in-app tab without its title in the default mode",
    async (url) => {
      await expect(launcher.launch(url, "default")).resolves.toBe(true);
      expect(openBrowser).toHaveBeenCalledWith(url, { showTitle: false });
      expect(openView).not.toHaveBeenCalled();
    },
  );

  it.each([
    ["tel:+98210000", "default"],
    ["mailto:a@site.test", "default"],
    ["https://other.test/", "external"],
    ["tel:+98210000", "external"],
  ] as const)(
    "views %s in the %s mode in the app that takes it",
    async (url, mode) => {
      await expect(launcher.launch(url, mode)).resolves.toBe(true);
      expect(openView).toHaveBeenCalledWith(url, null);
      expect(openBrowser).not.toHaveBeenCalled();
    },
  );

  it("limits the view to the package it is given", async () => {
    await launcher.launch("zxing://scan/", "external", "com.google.zxing");
    expect(openView).toHaveBeenCalledWith("zxing://scan/", "com.google.zxing");
  });

  it("passes on the rejection when no app takes the address, told apart from others", async () => {
    openView.mockRejectedValue(noApp);
    const failed = await launcher.launch("tel:1", "external").catch((e) => e);
    expect(failed).toBe(noApp);
    expect(isNoAppError(failed)).toBe(true);
    expect(
      isNoAppError(codedError("ERR_LAUNCH_REFUSED", "Permission Denial")),
    ).toBe(false);
  });

  it("views a web address in a browsable app when no browser offers an in-app tab", async () => {
    openBrowser.mockRejectedValue(noCustomTabsBrowser);
    await expect(launcher.launch("https://x.test/a", "default")).resolves.toBe(
      true,
    );
    expect(openView).toHaveBeenCalledWith("https://x.test/a", null);
  });

  it("passes on the rejection when that fails too", async () => {
    openBrowser.mockRejectedValue(noCustomTabsBrowser);
    openView.mockRejectedValue(noApp);
    await expect(launcher.launch("https://x.test/", "default")).rejects.toBe(
      noApp,
    );
  });

  it("passes on any other failure of the in-app tab without trying the system", async () => {
    openBrowser.mockRejectedValue(
      codedError("ERR_PACKAGE_MANAGER_NOT_FOUND", "Package Manager not found"),
    );
    await expect(launcher.launch("https://x.test/", "default")).rejects.toThrow(
      "Package Manager not found",
    );
    expect(openView).not.toHaveBeenCalled();
  });
});

describe.each([
  ["ExpoWebBrowser", "https://x.test/", "default"],
  ["WebappLauncher", "tel:1", "external"],
] as const)("launcher in a build without %s", (name, url, mode) => {
  it("loads, reports the missing module at registration, and fails only the launch", async () => {
    let isolated: typeof import("./launcher") | undefined;
    restoreNativeModules();
    const restore = simulateNativeModules({
      missing: [name],
      present: {
        ExpoWebBrowser: { openBrowserAsync: openBrowser },
        WebappLauncher: { openView },
      },
    });
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        isolated = require("./launcher");
      });
      expect(() => isolated?.registerLauncher()).toThrow(
        `native module ${name} is not linked`,
      );
      await expect(isolated?.launcher.launch(url, mode)).rejects.toThrow(
        `Cannot find native module '${name}'`,
      );
    } finally {
      restore();
    }
  });
});
