// The app's own words and the direction they read in: the one place to change them for a site in
// another language (README, "The app's texts and colours"). `npm run check:settings` refuses an
// empty text. As shipped they are Persian; the exit dialog reads right to left and the error face
// keeps the app's left-to-right layout.

export type TextDirection = "ltr" | "rtl";

export const texts = {
  /** The error face's line when the device is offline. */
  connectionError: "خطا در اتصال به اینترنت!",
  /** The error face's button. */
  retry: "تلاش مجدد",
  /** The exit dialog: its title, its question and its two buttons. */
  exitTitle: "خروج از اپلیکیشن",
  exitQuestion: "آیا میخواهید از اپلیکیشن خارج شوید؟",
  cancel: "لغو",
  exit: "خروج",
  /** A file the page made was saved; followed by its name. */
  downloadSavedPrefix: "فایل ذخیره شد: ",
  /** The saved line's action: opens the file in the app registered for its type. */
  downloadOpen: "باز کردن",
  downloadNoApp: "برنامه‌ای برای باز کردن این فایل پیدا نشد.",
  downloadFailed: "دانلود فایل انجام نشد.",
  downloadTooLarge: "فایل بزرگ‌تر از ۱۰۰ مگابایت است و ذخیره نشد.",
  /** While a large file transfers; followed by its name. */
  downloadingPrefix: "در حال دانلود ",
  /** The system download manager's own toasts. */
  downloadManagerDownloading: "در حال دانلود…",
  downloadManagerNoPermission:
    "برای دانلود فایل، اجازهٔ دسترسی به حافظه لازم است.",
} as const;

/**
 * The direction each face is laid out and read in: "rtl" for a right-to-left language (Persian,
 * Arabic, Hebrew), "ltr" for a left-to-right one.
 */
export const textDirections: Readonly<{
  /** The direction the app's texts read in; the load progress bar fills this way. */
  language: TextDirection;
  exitDialog: TextDirection;
  errorFace: TextDirection;
}> = {
  language: "rtl",
  exitDialog: "rtl",
  errorFace: "ltr",
};
