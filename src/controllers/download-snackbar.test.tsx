import { act, fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { fakeServices } from "../../test/fakes/fake-services";
import { renderScreen, testSettings } from "../../test/render";
import { DOWNLOAD_CHUNK_BYTES } from "../platform/web-view/page-downloads";

// Written out here, not imported: the words are part of what the screen must show.
const saved = "فایل ذخیره شد: ";
const open = "باز کردن";
const noApp = "برنامه‌ای برای باز کردن این فایل پیدا نشد.";
const downloading = "در حال دانلود ";
const failed = "دانلود فایل انجام نشد.";

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const id = "abcdefgh12345678";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The screen with a page that makes a file of `size` bytes and answers each request for a chunk. */
async function pageMakesFile(size: number, name = "receipt.pdf") {
  const fake = fakeServices();
  renderScreen(fake);
  const web = fake.webView;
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
  await settle();
  const answerNext = async () => {
    const command = web.downloadCommands.at(-1);
    if (command?.command !== "next") return false;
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
  expect(bar.props.accessibilityValue).toMatchObject({ now: 33 });
  while (await answerNext());
  expect(screen.getByText(`${saved}export.zip`)).toBeOnTheScreen();
  await act(() => jest.advanceTimersByTimeAsync(10_000));
  expect(screen.queryByTestId("download-snackbar")).not.toBeOnTheScreen();
});

it("a page that stops mid-way ends in the failure line", async () => {
  const { fake } = await pageMakesFile(3 * DOWNLOAD_CHUNK_BYTES);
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
    expect(fake.webView.downloadCommands).toEqual([
      { command: "read", address },
    ]);
  });

  it("is never read when another app sends it as a link", async () => {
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
