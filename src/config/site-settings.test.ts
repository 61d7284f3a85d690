// The shape of the addresses and host names is checked by checkSettings (npm run check:settings,
// check-settings.test.ts); what stays here is what a site owner does not edit.
import { siteSettings } from "./site-settings";

describe("site settings", () => {
  it("list the download suffixes in their order, and cannot be changed at run time", () => {
    expect(siteSettings.downloadSuffixes).toEqual([
      ".pdf",
      ".zip",
      ".mp4",
      ".mp3",
      ".jpg",
      ".png",
    ]);
    expect(Object.isFrozen(siteSettings)).toBe(true);
    expect(Object.isFrozen(siteSettings.downloadSuffixes)).toBe(true);
    expect(Object.isFrozen(siteSettings.extraSiteDomains)).toBe(true);
  });
});
