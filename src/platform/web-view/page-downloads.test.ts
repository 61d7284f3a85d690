/*
 * Checks the app's half of the download exchange as plain functions: JSON texts go into the
 * parser, which must return the exact message or null, and commands go out as script text.
 * Accepted and refused messages are built by one helper that fills in a valid token and id, so
 * each case shows only what it changes. The last test reads the library's patch from disk, because
 * the hook's name is written there by hand and no compiler ties it to the constant.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";

import {
  base64Bytes,
  DOWNLOAD_HOOK,
  DOWNLOAD_CHUNK_BYTES,
  downloadCommandScript,
  parseDownloadMessage,
} from "./page-downloads";

const token = "t0ken";
const id = "abcdefgh12345678";
/**
 * The case's fields are spread last, so a case can replace the valid token or id with a bad one.
 */
const message = (fields: Record<string, unknown>) =>
  JSON.stringify({ token, id, ...fields });
/**
 * 524,288 / 3 * 4 + 4 is about 699,054.7, which `repeat` cuts to 699,054 characters. That is over
 * the 699,052 a chunk may have but under the 700,076 allowed for the whole message, so the refusal
 * comes from the chunk's own check after parsing.
 */
const fullChunk = "A".repeat((DOWNLOAD_CHUNK_BYTES / 3) * 4 + 4);

describe("parseDownloadMessage", () => {
  it.each([
    [
      message({
        type: "download-start",
        name: "r.pdf",
        mime: "application/pdf",
        size: 9,
      }),
      {
        type: "download-start",
        id,
        name: "r.pdf",
        mime: "application/pdf",
        size: 9,
      },
    ],
    [
      message({
        type: "download-start",
        name: "x".repeat(10_000),
        mime: "",
        size: 0,
      }),
      {
        type: "download-start",
        id,
        name: "x".repeat(10_000),
        mime: "",
        size: 0,
      },
    ],
    // The download listener's Content-Disposition, passed on by the page: the app reads the name.
    [
      message({
        type: "download-start",
        name: "",
        mime: "",
        size: 1,
        disposition: "attachment; filename=a.txt; filename*=UTF-8''%D8%B1.txt",
      }),
      { type: "download-start", id, name: "ر.txt", mime: "", size: 1 },
    ],
    [
      message({
        type: "download-start",
        name: "",
        mime: "",
        size: 1,
        disposition: "inline",
      }),
      { type: "download-start", id, name: "", mime: "", size: 1 },
    ],
    [
      message({ type: "download-chunk", index: 3, data: "aGk=" }),
      { type: "download-chunk", id, index: 3, data: "aGk=" },
    ],
    [
      message({ type: "download-error", reason: "gone" }),
      { type: "download-error", id, reason: "gone" },
    ],
    [
      message({ type: "download-error", reason: "unseen" }),
      { type: "download-error", id, reason: "unseen" },
    ],
  ])("accepts %s", (data, expected) => {
    // Neither the token nor the disposition appears in the result. With both file names given,
    // `filename*` wins and %D8%B1 decodes to one Arabic letter; "inline" names no file, so the
    // name is empty.
    expect(parseDownloadMessage(data, token)).toEqual(expected);
  });

  it.each([
    [
      "another token",
      message({ type: "download-error", reason: "gone", token: "x" }),
    ],
    [
      "a bad id",
      message({ type: "download-error", reason: "gone", id: "../../x" }),
    ],
    [
      "a negative size",
      message({ type: "download-start", name: "", mime: "", size: -1 }),
    ],
    [
      "a fractional size",
      message({ type: "download-start", name: "", mime: "", size: 1.5 }),
    ],
    [
      "a size as text",
      message({ type: "download-start", name: "", mime: "", size: "9" }),
    ],
    ["a missing name", message({ type: "download-start", mime: "", size: 9 })],
    [
      "a disposition that is not text",
      message({
        type: "download-start",
        name: "",
        mime: "",
        size: 9,
        disposition: 1,
      }),
    ],

    [
      "an extra field",
      message({ type: "download-chunk", index: 0, data: "", path: "/" }),
    ],
    [
      "a chunk that is not base64",
      message({ type: "download-chunk", index: 0, data: "a-b_" }),
    ],
    [
      "a chunk of a broken length",
      message({ type: "download-chunk", index: 0, data: "aGk" }),
    ],
    [
      "a chunk larger than a chunk",
      message({ type: "download-chunk", index: 0, data: fullChunk }),
    ],
    ["an unknown reason", message({ type: "download-error", reason: "quota" })],
    ["an unknown type", message({ type: "download-save", path: "/sdcard" })],
    ["not JSON", '{"download-start'],
    ["a number", 42],
  ])("drops %s", (_, data) => {
    // The cut-off JSON contains `"download-`, so it gets past the cheap text test and is dropped
    // when parsing throws. `a-b_` has a valid length of 4 and fails on its alphabet alone, while
    // `aGk` has valid letters and fails on its length of 3.
    expect(parseDownloadMessage(data, token)).toBeNull();
  });
});

it.each([
  ["", 0],
  ["aGk=", 2],
  ["aGVsbG8=", 5],
  ["aGVsbG8h", 6],
])("base64Bytes(%s) is %d", (data, size) => {
  // For `aGk=`, 4 characters make 3 bytes, less 1 for the padding, which gives 2.
  expect(base64Bytes(data)).toBe(size);
  // Node's own decoder confirms the expected size, so the table cannot be wrong in the same way as
  // the function.
  expect(Buffer.from(data, "base64")).toHaveLength(size);
});

it("a command names the transfer as data, never as code", () => {
  // The id could never pass the parser's pattern, but the script builder does not check ids, so
  // the quoting has to hold by itself.
  const script = downloadCommandScript({
    command: "cancel",
    id: '");alert(1);("',
  });
  // The quotes inside the id are escaped, so the whole id stays one string literal in the call.
  expect(script).toContain(JSON.stringify('");alert(1);("'));
});

it("the library's patched download listener calls the hook the page script defines", () => {
  const patch = readFileSync(
    join(__dirname, "../../../patches/react-native-webview+13.16.1.patch"),
    "utf8",
  );
  // The leading plus sign marks a line the patch adds, and the spaces after it are part of the
  // match, so reindenting that line in the patch fails this test as surely as renaming the hook.
  expect(patch).toContain(
    `+                    "window.${DOWNLOAD_HOOK} && window.${DOWNLOAD_HOOK}.listener("`,
  );
});
