// The shape of the addresses and host names is checked by checkSettings (npm run check:settings,
// check-settings.test.ts); what stays here holds for any site's settings.
import { siteSettings } from "./site-settings";

describe("site settings", () => {
  it("cannot be changed at run time", () => {
    expect(Object.isFrozen(siteSettings)).toBe(true);
    expect(Object.isFrozen(siteSettings.downloadSuffixes)).toBe(true);
    expect(Object.isFrozen(siteSettings.extraSiteDomains)).toBe(true);
  });
});
