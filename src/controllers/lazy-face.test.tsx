// The faces and Paper stay out of the start: nothing of them runs before the web view's first
// commit. Each test starts from a fresh module registry, so "loaded" means loaded by that test;
// it renders through Testing Library's pure entry from that registry, whose screen matchers it
// leaves aside (they belong to the main entry).
import type * as Testing from "@testing-library/react-native/pure";
import type * as Controller from "./webview-controller";
import type * as Fakes from "../../test/fakes/fake-services";
import { testSettings } from "../../test/settings";
import type * as LazyFace from "./lazy-face";

const mockLoaded: string[] = [];
jest.mock("./error-face", () => {
  mockLoaded.push("error face");
  return jest.requireActual("./error-face");
});
jest.mock("./exit-dialog", () => {
  mockLoaded.push("exit dialog");
  return jest.requireActual("./exit-dialog");
});
jest.mock("./load-progress-bar", () => {
  mockLoaded.push("load progress bar");
  return jest.requireActual("./load-progress-bar");
});
jest.mock("./download-snackbar", () => {
  mockLoaded.push("download snackbar");
  return jest.requireActual("./download-snackbar");
});
jest.mock("../paper", () => {
  mockLoaded.push("paper");
  return jest.requireActual("../paper");
});

// Loaded once here, so that what each test loads afresh is already transformed (on a cold cache
// that would take the tests' own time).
for (const module of [
  "@testing-library/react-native/pure",
  "./webview-controller",
  "./error-face",
  "./exit-dialog",
  "./load-progress-bar",
  "./download-snackbar",
])
  jest.requireActual(module);

let testing: typeof Testing | undefined;

/* eslint-disable @typescript-eslint/no-require-imports */
function fresh() {
  jest.resetModules();
  mockLoaded.length = 0;
  // The pure entry: the main one registers its cleanup hooks as it loads, which a test cannot do.
  testing = require("@testing-library/react-native/pure") as typeof Testing;
  return {
    testing,
    controller: require("./webview-controller") as typeof Controller,
    fakes: require("../../test/fakes/fake-services") as typeof Fakes,
    lazy: require("./lazy-face") as typeof LazyFace,
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

function renderScreen(
  { render }: typeof Testing,
  { WebappViewController }: typeof Controller,
  fake: ReturnType<typeof Fakes.fakeServices>,
) {
  render(
    <WebappViewController
      url={testSettings.startUrl}
      services={fake.services}
      settings={testSettings}
    />,
  );
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  testing?.cleanup();
  jest.useRealTimers();
});

describe("lazy faces", () => {
  it("keeps the faces and Paper out of the start, and loads them at the first idle moment after it", async () => {
    const { testing, controller, fakes } = fresh();
    renderScreen(testing, controller, fakes.fakeServices());
    expect(testing.screen.queryByTestId("web-view")).not.toBeNull();
    await testing.act(async () => {});
    expect(mockLoaded).toEqual([]);

    await testing.act(() => jest.advanceTimersByTimeAsync(1));
    expect([...mockLoaded].sort()).toEqual([
      "download snackbar",
      "error face",
      "exit dialog",
      "load progress bar",
      "paper",
    ]);
    expect(testing.screen.queryByTestId("error-face")).toBeNull();
  });

  it("draws a face needed before that moment on the spot, in the same render", async () => {
    const { testing, controller, fakes } = fresh();
    const fake = fakes.fakeServices();
    fake.connectivity = () => Promise.resolve(["none"]);
    renderScreen(testing, controller, fake);
    // The check's answer, before any timer has run.
    await testing.act(async () => {});
    expect(testing.screen.queryByTestId("error-face")).not.toBeNull();
    expect(mockLoaded).toEqual(["error face", "paper"]);
  });

  it("loads a module once, whether preloaded or drawn first", () => {
    const { testing, lazy } = fresh();
    const { Text } = jest.requireActual("react-native");
    let loads = 0;
    const load = () => {
      loads += 1;
      return { Face: ({ label }: { label: string }) => <Text>{label}</Text> };
    };
    const Drawn = lazy.lazyFace(load, "Face");
    const { rerender } = testing.render(<Drawn label="one" />);
    rerender(<Drawn label="two" />);
    expect(testing.screen.queryByText("two")).not.toBeNull();
    Drawn.preload();
    expect(loads).toBe(1);
    // A second face, never drawn: loaded ahead, once.
    lazy.lazyFace(load, "Face");
    lazy.preloadFaces();
    lazy.preloadFaces();
    expect(loads).toBe(2);
  });
});
