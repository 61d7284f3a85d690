import { render, screen } from "@testing-library/react-native";

import { siteSettings } from "./config/site-settings";
import { MyApp } from "./main";
import { registerPlatformComponents } from "./registration";

jest.mock("./controllers/webview-controller", () => ({
  WebappViewController: ({ url }: { url: string }) => {
    const { Text: MockText } = jest.requireActual("react-native");
    return <MockText testID="home">{url}</MockText>;
  },
}));

describe("start-up", () => {
  it("logs a component that fails to register and registers the others", () => {
    const lines: string[] = [];
    const registered: string[] = [];
    registerPlatformComponents(
      [
        {
          name: "url_launcher",
          register: () => {
            throw new Error("native module ExpoWebBrowser is not linked");
          },
        },
        { name: "webview", register: () => registered.push("webview") },
      ],
      { write: (line) => lines.push(line) },
    );
    expect(lines).toEqual([
      "Could not register url_launcher: native module ExpoWebBrowser is not linked",
    ]);
    expect(registered).toEqual(["webview"]);
  });

  it("roots the app at the web-app screen on the start address, the same at every layout", () => {
    const { rerender } = render(<MyApp />);
    expect(screen.getByTestId("home")).toHaveTextContent(siteSettings.startUrl);
    rerender(<MyApp />);
    expect(screen.getAllByTestId("home")).toHaveLength(1);
  });
});
