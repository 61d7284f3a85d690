// The app's own words, in Persian, exactly as the user reads them.
export const texts = {
  connectionError: "خطا در اتصال به اینترنت!",
  retry: "تلاش مجدد",
  exitTitle: "خروج از اپلیکیشن",
  exitQuestion: "آیا میخواهید از اپلیکیشن خارج شوید؟",
  cancel: "لغو",
  exit: "خروج",
} as const;
