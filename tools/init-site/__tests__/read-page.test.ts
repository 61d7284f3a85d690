/*
 * One crowded head goes through readPage and the whole result is compared at once, so links,
 * colour, title and language share a single page.
 */
import { readPage } from "../read-page";

describe("readPage", () => {
  it("resolves the head's links against a <base> that comes after them, and reads rel as a list of words", () => {
    const page = readPage(
      `<html lang="fa" dir="RTL"><head>
        <link rel="Shortcut Icon" href="favicon.png" sizes="32x32 64x64" type="image/PNG">
        <link rel="apple-touch-icon-precomposed" href="/touch.png">
        <link rel="preload manifest" href="site.webmanifest">
        <link rel="manifest" href="second.webmanifest">
        <base href="https://www.shop.test/static/">
        <meta name="Theme-Color" content=" #0a8 ">
        <title>One &amp;
   two</title><title>second</title>
      </head></html>`,
      new URL("https://www.shop.test/"),
    );
    // The second manifest and title are ignored. Of the sizes 32 and 64 the larger is kept, and
    // the touch icon, which declares none, counts as 180. The leading slash of /touch.png bypasses
    // the base's static/ folder, where favicon.png lands.
    expect(page).toEqual({
      manifestUrl: new URL("https://www.shop.test/static/site.webmanifest"),
      title: "One & two",
      appleTouchIcons: [
        {
          url: new URL("https://www.shop.test/touch.png"),
          declaredSize: 180,
          type: undefined,
        },
      ],
      icons: [
        {
          url: new URL("https://www.shop.test/static/favicon.png"),
          declaredSize: 64,
          type: "image/png",
        },
      ],
      themeColor: "#0a8",
      lang: "fa",
      dir: "rtl",
    });
  });
});
