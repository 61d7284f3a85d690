// The app's own words, in Persian, exactly as the user reads them.
export const texts = {
  connectionError: "خطا در اتصال به اینترنت!",
  retry: "تلاش مجدد",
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
