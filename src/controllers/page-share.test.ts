// The page's navigator.share() at the screen's boundary: the page's messages and the app's
// lifecycle in, the share sheet and the answers to the page out.
import { act } from "@testing-library/react-native";

import { parsePageEvent } from "../platform/web-view/page-events";
import { MAX_SHARE_CHARACTERS } from "../platform/web-view/share-script";
import {
  deferred,
  fakeServices,
  type FakeServices,
} from "../../test/fakes/fake-services";
import { testSettings } from "../../test/settings";
import { SHARE_COOLDOWN_MS, SHEET_UNSEEN_MS } from "./page-share";
import { _WebappViewControllerState } from "./webview-state";

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

function startScreen(fake: FakeServices = fakeServices()) {
  const state = new _WebappViewControllerState(
    { url: testSettings.startUrl },
    fake.services,
    testSettings,
    () => undefined,
  );
  const teardown = state.mount();
  const share = (id: number, fields: object = { text: "hi" }) =>
    fake.webView.pageEvents!({ type: "share", id, ...fields });
  const calls = () =>
    fake.journal.filter(
      (call) =>
        call.startsWith("share.") ||
        call.startsWith("webView.answerShare") ||
        call === "webView.reload",
    );
  return { fake, share, calls, teardown };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe("the share message", () => {
  const token = "t0ken";
  const message = (fields: object) =>
    JSON.stringify({ type: "share", token, id: 1, ...fields });

  it.each([
    ["all three", { title: "T", text: "x", url: "https://site.test/a" }],
    ["an http url alone", { url: "http://other.test/" }],
    ["an empty text", { text: "" }],
    ["the most text", { text: "x".repeat(MAX_SHARE_CHARACTERS) }],
  ])("takes %s", (_, fields) => {
    expect(parsePageEvent(message(fields), token)).toEqual({
      type: "share",
      id: 1,
      ...fields,
    });
  });

  it.each([
    ["nothing to share", {}],
    ["a number for text", { text: 42 }],
    ["an array for a title", { title: ["a"] }],
    ["a url that is not http(s)", { url: "javascript:alert(1)" }],
    ["files", { text: "x", files: [] }],
    ["an id that is no counter", { id: "1", text: "x" }],
    ["a negative id", { id: -1, text: "x" }],
    ["too much text", { text: "x".repeat(MAX_SHARE_CHARACTERS + 1) }],
    [
      "too much altogether",
      {
        title: "x".repeat(MAX_SHARE_CHARACTERS / 2),
        text: "x".repeat(MAX_SHARE_CHARACTERS / 2 + 1),
      },
    ],
  ])("drops %s", (_, fields) => {
    expect(parsePageEvent(message(fields), token)).toBeNull();
  });

  it("drops a share of another token, and a message of megabytes unread", () => {
    expect(
      parsePageEvent(message({ token: "other", text: "x" }), token),
    ).toBeNull();
    const huge = message({ text: "\u0001".repeat(2 * 1024 * 1024) });
    const started = performance.now();
    expect(parsePageEvent(huge, token)).toBeNull();
    expect(performance.now() - started).toBeLessThan(50);
  });
});

describe("navigator.share() from the page", () => {
  it("opens the sheet with what the page gave, and answers the page once it is open", async () => {
    const { share, calls } = startScreen();
    share(1, { title: "T", text: "x", url: "https://site.test/a" });
    await settle();
    expect(calls()).toEqual([
      'share.open {"title":"T","text":"x","url":"https://site.test/a"}',
      "webView.answerShare 1 shared",
    ]);
  });

  it("opens one sheet at a time, and none within a second of the last closing", async () => {
    const { fake, share, calls } = startScreen();
    share(1);
    share(2); // asked for, not yet open
    await settle();
    fake.emitLifecycle("background"); // the sheet covers the app
    share(3);
    await settle();
    fake.emitLifecycle("active"); // the sheet closed
    share(4);
    await act(() => jest.advanceTimersByTimeAsync(SHARE_COOLDOWN_MS - 1));
    share(5);
    await act(() => jest.advanceTimersByTimeAsync(1));
    share(6);
    await settle();
    expect(calls()).toEqual([
      'share.open {"text":"hi"}',
      "webView.answerShare 2 InvalidStateError",
      "webView.answerShare 1 shared",
      "webView.answerShare 3 InvalidStateError",
      "webView.answerShare 4 NotAllowedError",
      "webView.answerShare 5 NotAllowedError",
      'share.open {"text":"hi"}',
      "webView.answerShare 6 shared",
    ]);
  });

  it("does not take the return from the sheet for a return to the app", async () => {
    const { fake, share, calls } = startScreen();
    share(1);
    await settle();
    fake.emitLifecycle("background");
    fake.emitLifecycle("active");
    // A real return to the app still reloads.
    fake.emitLifecycle("background");
    fake.emitLifecycle("active");
    await settle();
    expect(calls()).toEqual([
      'share.open {"text":"hi"}',
      "webView.answerShare 1 shared",
      "webView.reload",
    ]);
  });

  it("does not take the return from a sheet that stayed up a long while for a return to the app", async () => {
    const { fake, share, calls } = startScreen();
    share(1);
    await settle();
    fake.emitLifecycle("background");
    await act(() => jest.advanceTimersByTimeAsync(SHEET_UNSEEN_MS * 5));
    fake.emitLifecycle("active");
    await settle();
    expect(calls()).toEqual([
      'share.open {"text":"hi"}',
      "webView.answerShare 1 shared",
    ]);
  });

  it("counts a sheet that never covered the app as closed after a while", async () => {
    const { share, calls } = startScreen();
    share(1);
    await settle();
    await act(() =>
      jest.advanceTimersByTimeAsync(SHEET_UNSEEN_MS + SHARE_COOLDOWN_MS),
    );
    share(2);
    await settle();
    expect(calls()).toEqual([
      'share.open {"text":"hi"}',
      "webView.answerShare 1 shared",
      'share.open {"text":"hi"}',
      "webView.answerShare 2 shared",
    ]);
  });

  it("answers AbortError with a log line when the sheet cannot open", async () => {
    const fake = fakeServices();
    fake.shareSheet = () =>
      Promise.reject(new Error("Failed to open share dialog"));
    const { share, calls } = startScreen(fake);
    share(1);
    await settle();
    expect(calls()).toEqual([
      'share.open {"text":"hi"}',
      "webView.answerShare 1 AbortError",
    ]);
    expect(fake.logLines).toEqual([
      "Could not open the share sheet: Failed to open share dialog",
    ]);
    expect(fake.unhandled).toEqual([]);
  });

  it("opens one sheet for a loop of a thousand requests", async () => {
    const { share, calls } = startScreen();
    for (let id = 1; id <= 1000; id += 1) share(id);
    await settle();
    expect(
      calls().filter((call) => call.startsWith("share.open")),
    ).toHaveLength(1);
    expect(calls()).toHaveLength(1001);
  });

  it("answers nothing after teardown", async () => {
    const fake = fakeServices();
    const opened = deferred<void>();
    fake.shareSheet = () => opened.promise;
    const { share, calls, teardown } = startScreen(fake);
    share(1);
    teardown();
    opened.resolve();
    await act(() => jest.advanceTimersByTimeAsync(SHEET_UNSEEN_MS));
    expect(calls()).toEqual(['share.open {"text":"hi"}']);
    expect(fake.unhandled).toEqual([]);
  });
});
