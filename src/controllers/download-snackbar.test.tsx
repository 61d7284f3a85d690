/*
 * Renders the whole screen over fake services and checks what the user sees of a download. The
 * test acts as the page: it emits page events into the fake web view and answers the chunk
 * requests found among its commands, until the snackbar shows progress, a saved file or a failure.
 * Both sides of this exchange run inside act, so React has drawn the result before it is checked.
 * The later cases cover data: addresses, how long the saved line stays, swiping it away, long
 * names and its colours.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { hexOf } from "../../test/colour";
import { fakeServices } from "../../test/fakes/fake-services";
import { renderScreen, testSettings } from "../../test/render";
import { DOWNLOAD_CHUNK_BYTES } from "../platform/web-view/page-downloads";

// Written out here, not imported: the words are part of what the screen must show.
const saved = "فایل ذخیره شد: ";
const open = "باز کردن";
const noApp = "برنامه‌ای برای باز کردن این فایل پیدا نشد.";
const downloading = "در حال دانلود ";
const failed = "دانلود فایل انجام نشد.";

/**
 * Lets pending promises and the renders they cause finish without moving the clock, so the
 * timeouts measured below stay exact.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const id = "abcdefgh12345678";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The screen with a page that makes a file of `size` bytes and answers each request for a chunk. */
function pageMakesFile(size: number, name = "receipt.pdf") {
  return pageMakesFileWith(fakeServices(), size, name);
}

/**
 * Takes the fake from the caller, so that its answers can be changed before the screen is
 * rendered.
 */
async function pageMakesFileWith(
  fake: ReturnType<typeof fakeServices>,
  size: number,
  name = "receipt.pdf",
  settings = testSettings,
) {
  renderScreen(fake, settings);
  const web = fake.webView;
  // Every byte is the same, as these tests depend on the length of the file and not on its
  // content.
  const bytes = Buffer.alloc(size, 7);
  await act(async () => {
    web.pageEvents!({
      type: "download-start",
      id,
      name,
      mime: "application/pdf",
      size,
    });
  });
  // Afterwards the store has opened the file and the request for chunk 0 is waiting among the
  // commands.
  await settle();
  // Sends the one chunk that is asked for and tells whether there was one, so `while (await
  // answerNext());` carries a file to its end.
  const answerNext = async () => {
    const command = web.downloadCommands.at(-1);
    if (command?.command !== "next") return false;
    // Emptied before the answer goes out. After the last chunk no new command comes, and an old
    // request left here would be answered again without end.
    web.downloadCommands.length = 0;
    const from = command.index * DOWNLOAD_CHUNK_BYTES;
    await act(async () => {
      web.pageEvents!({
        type: "download-chunk",
        id,
        index: command.index,
        data: bytes
          .subarray(from, from + DOWNLOAD_CHUNK_BYTES)
          .toString("base64"),
      });
    });
    await settle();
    return true;
  };
  return { fake, answerNext };
}

it("says where the file went, right to left, and its action opens it", async () => {
  const { fake, answerNext } = await pageMakesFile(10);
  while (await answerNext());
  const bar = screen.getByTestId("download-snackbar");
  expect(StyleSheet.flatten(bar.props.style).direction).toBe("rtl");
  expect(screen.getByText(`${saved}receipt.pdf`)).toBeOnTheScreen();

  // Set before the press, because the store gives this answer when the action opens the file.
  fake.downloads.openAnswer = "no-app";
  fireEvent.press(screen.getByText(open));
  await settle();
  expect(fake.downloads.calls.at(-1)).toBe("open content://downloads/h1");
  expect(screen.getByText(noApp)).toBeOnTheScreen();
});

it("shows a large file's progress while it crosses, and is gone once nothing is to say", async () => {
  const { answerNext } = await pageMakesFile(
    6 * DOWNLOAD_CHUNK_BYTES,
    "export.zip",
  );
  await answerNext();
  await answerNext();
  expect(screen.getByText(`${downloading}export.zip`)).toBeOnTheScreen();
  const bar = screen.getByRole("progressbar");
  // Two of six chunks are written: 2 / 6 is 0.333, shown as 33 percent.
  expect(bar.props.accessibilityValue).toMatchObject({ now: 33 });
  while (await answerNext());
  expect(screen.getByText(`${saved}export.zip`)).toBeOnTheScreen();
  // Longer than the 8000 ms a saved line stays up.
  await act(() => jest.advanceTimersByTimeAsync(10_000));
  expect(screen.queryByTestId("download-snackbar")).not.toBeOnTheScreen();
});

it("a page that stops mid-way ends in the failure line", async () => {
  const { fake } = await pageMakesFile(3 * DOWNLOAD_CHUNK_BYTES);
  // Chunk 0 was asked for and is left unanswered, so the queue's limit of 10,000 ms runs out. The
  // failure line starts its own timeout at that moment and is still up.
  await act(() => jest.advanceTimersByTimeAsync(10_000));
  expect(screen.getByText(failed)).toBeOnTheScreen();
  expect(fake.downloads.calls).toContain("abort h1");
  expect(fake.downloads.openFiles).toBe(0);
});

describe("a navigation to a data: address", () => {
  const address = "data:application/pdf;base64,JVBERi0xLjQ=";

  it("is blocked as a navigation, and the page is asked to read it as a file", async () => {
    const { fake } = renderScreen();
    expect(fake.webView.tap(address)).toBe("block");
    await settle();
    // The tap leads to a read command and no more: the page has to announce the file before a
    // transfer can begin.
    expect(fake.webView.downloadCommands).toEqual([
      { command: "read", address },
    ]);
  });

  it("is never read when another app sends it as a link", async () => {
    // Site links are set to open in the app here, so the address is turned down even with that
    // setting on.
    const { fake } = renderScreen(fakeServices(), {
      ...testSettings,
      openSiteLinksInApp: true,
    });
    await settle();
    act(() => fake.emitLink(address));
    await settle();
    expect(fake.webView.downloadCommands).toEqual([]);
    expect(fake.logLines).toContainEqual(
      expect.stringContaining("handed to nobody"),
    );
  });
});

describe("the saved line", () => {
  // Looked up anew on each call, since the line changes and goes away during a test; it gives null
  // when there is none.
  const bar = () => screen.queryByTestId("download-snackbar");

  // Each row gives the timeout the device answers and the one expected. The queue takes the larger
  // of its own 8000 ms and the answer, so 3000 becomes 8000 and 20,000 stands.
  it.each([
    ["no accessibility timeout of the user's", 8000, 8000],
    ["the user's longer timeout", 20_000, 20_000],
    ["a shorter answer, taken as none", 3000, 8000],
  ])("stays up as long as %s says", async (_, recommended, expected) => {
    const fake = fakeServices();
    const asked: number[] = [];
    fake.recommendedTimeout = (ms) => {
      asked.push(ms);
      return Promise.resolve(recommended);
    };
    const { answerNext } = await pageMakesFileWith(fake, 10);
    while (await answerNext());
    // One question in all: a file of 10 bytes shows no progress, and the saved line is the only
    // one that asks.
    expect(asked).toEqual([8000]);
    // Checked 10 ms before and 10 ms after the end, for 8000 at 7990 and at 8010, so a line that
    // goes too early fails as well as one that stays too long.
    await act(() => jest.advanceTimersByTimeAsync(expected - 10));
    expect(bar()).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(20));
    expect(bar()).not.toBeOnTheScreen();
  });

  it("is announced as an alert in a live region, its action a button by its label", async () => {
    const { answerNext } = await pageMakesFile(10);
    while (await answerNext());
    expect(bar()!.props).toMatchObject({
      accessibilityRole: "alert",
      accessibilityLiveRegion: "polite",
    });
    expect(screen.getByRole("button", { name: open })).toBeOnTheScreen();
  });

  it.each([
    ["away to the left", -120, false],
    ["away to the right", 120, false],
    ["a little, and back", 40, true],
  ])("swiped %s, is gone or stays", async (_, dx, stays) => {
    const { fake, answerNext } = await pageMakesFile(10);
    while (await answerNext());
    const line = bar()!;
    // The height stays the same, which makes the gesture purely sideways.
    const at = (pageX: number) => ({ nativeEvent: { pageX, pageY: 700 } });
    act(() => {
      fireEvent(line, "touchStart", at(200));
      fireEvent(line, "responderGrant", at(200));
      // The finger is half-way: for -120 it has moved from 200 to 140, so the line must be shifted
      // by -60.
      fireEvent(line, "responderMove", at(200 + dx / 2));
    });
    // Carried with the finger meanwhile.
    expect(StyleSheet.flatten(bar()!.props.style).transform).toEqual([
      { translateX: dx / 2 },
    ]);
    // Let go at the full distance. 120 either way removes the line, while 40 brings it back to 0.
    act(() => fireEvent(line, "responderRelease", at(200 + dx)));
    if (stays) {
      expect(bar()).toBeOnTheScreen();
      expect(StyleSheet.flatten(bar()!.props.style).transform).toEqual([
        { translateX: 0 },
      ]);
    } else expect(bar()).not.toBeOnTheScreen();
    // The swipe opened nothing.
    expect(fake.downloads.calls.filter((c) => c.startsWith("open"))).toEqual(
      [],
    );
  });

  it("keeps a long name's start and extension, shortened in the middle", async () => {
    // 74 characters: the 13 of the first part five times, then 9 with the extension. That is far
    // over the 32 allowed below.
    const name = `${"گزارش-سالانه-".repeat(5)}نهایی.pdf`;
    const { answerNext } = await pageMakesFile(10, name);
    while (await answerNext());
    const text = screen.getByText(new RegExp(`^${saved}`)).props
      .children as string;
    const shown = text.slice(saved.length);
    expect(shown.startsWith("گزارش-سالانه-")).toBe(true);
    expect(shown.endsWith("نهایی.pdf")).toBe(true);
    expect(shown).toContain("…");
    // Array.from counts whole characters, where `length` would count a character outside the basic
    // range as two.
    expect(Array.from(shown).length).toBeLessThanOrEqual(32);
  });
});

it("is drawn in a light surface over a dark page and in the theme's inverse surface over a light one", async () => {
  const dark = await pageMakesFileWith(fakeServices(), 10, "a.pdf", {
    ...testSettings,
    backgroundColor: "#121212",
  });
  while (await dark.answerNext());
  // Read again on each call, because the same line is recoloured while it is up.
  const surface = () =>
    hexOf(
      StyleSheet.flatten(screen.getByTestId("download-snackbar").props.style)
        .backgroundColor,
    );
  expect(surface()).toBe("#E7E0E8");
  // The page reports a light colour of its own.
  act(() =>
    dark.fake.webView.pageEvents!({ type: "theme-color", color: "#FFFFFF" }),
  );
  await settle();
  // No time has passed since the file was saved, so this is still the first line in its new colour
  // and not one drawn afresh.
  expect(surface()).toBe("#322F35");
});
