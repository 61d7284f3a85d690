import { Linking } from "react-native";
import * as WebBrowser from "expo-web-browser";

import { launcher } from "./launcher";

jest.mock("expo-web-browser", () => ({ openBrowserAsync: jest.fn() }));

const openBrowser = jest.mocked(WebBrowser.openBrowserAsync);
const openUrl = jest.spyOn(Linking, "openURL");

beforeEach(() => {
  openBrowser.mockResolvedValue({
    type: "opened",
  } as WebBrowser.WebBrowserResult);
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

  it("passes on the library's rejection when nothing can take the address", async () => {
    openUrl.mockRejectedValue(
      new Error("Could not open URL 'tel:1': No Activity found"),
    );
    await expect(launcher.launch("tel:1", "external")).rejects.toThrow(
      "No Activity found",
    );
    openBrowser.mockRejectedValue(new Error("ERR_NO_MATCHING_ACTIVITY"));
    await expect(launcher.launch("https://x.test/", "default")).rejects.toThrow(
      "ERR_NO_MATCHING_ACTIVITY",
    );
  });
});
