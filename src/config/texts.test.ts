/*
 * Pins the shipped wording and directions word for word, runs the same objects through checkTexts,
 * then feeds it broken input to fix its exact sentences.
 */
import { checkTexts } from "./check-settings";
import { textDirections, texts } from "./texts";

describe("the shipped texts", () => {
  it("are the app's Persian words, read right to left, with the exit dialog right to left and the error face left to right", () => {
    // toMatchObject tolerates further keys in texts, whereas toEqual on textDirections below fails
    // on an added direction.
    expect(texts).toMatchObject({
      connectionError: "خطا در اتصال به اینترنت!",
      retry: "تلاش مجدد",
      exitTitle: "خروج از اپلیکیشن",
      exitQuestion: "آیا میخواهید از اپلیکیشن خارج شوید؟",
      cancel: "لغو",
      exit: "خروج",
    });
    expect(textDirections).toEqual({
      language: "rtl",
      exitDialog: "rtl",
      errorFace: "ltr",
    });
  });

  it("pass the settings check", () => {
    expect(checkTexts(texts, textDirections)).toEqual([]);
  });
});

describe("checkTexts", () => {
  it("names each empty text and each direction that is neither way", () => {
    // Order counts: text problems come first, in key order, then directions. The two spaces trim
    // to nothing, and the number 3 is reported as empty because it is not a string.
    expect(
      checkTexts(
        { retry: "", exit: "  ", cancel: "Cancel", exitTitle: 3 },
        { exitDialog: "right", errorFace: "ltr" },
      ),
    ).toEqual([
      "texts.retry is empty: the user would see nothing there; write it in your site's language.",
      "texts.exit is empty: the user would see nothing there; write it in your site's language.",
      "texts.exitTitle is empty: the user would see nothing there; write it in your site's language.",
      'textDirections.exitDialog must be "rtl" or "ltr", not "right".',
    ]);
  });
});
