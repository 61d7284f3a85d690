import { parseUrl } from "../url";
import { siteSettings } from "./site-settings";

describe("site settings", () => {
  const { startUrl, siteDomain, watchPrefix, probeHost, downloadSuffixes } =
    siteSettings;

  it("start at an absolute https address of the site's root", () => {
    const url = parseUrl(startUrl);
    expect(url.protocol).toBe("https:");
    expect(url.href).toBe(startUrl);
    expect(startUrl).toBe(`https://${url.host}/`);
  });

  it("name the domain the start address is served from", () => {
    expect(siteDomain).not.toMatch(/[/:]/);
    expect(startUrl).toContain(siteDomain);
    const host = parseUrl(startUrl).hostname;
    expect(host === siteDomain || host.endsWith(`.${siteDomain}`)).toBe(true);
  });

  it("derive the watch prefix from the start address", () => {
    expect(watchPrefix).toBe(`${startUrl}watch/`);
  });

  it("probe a public host that is not the site's own", () => {
    expect(probeHost).toMatch(/^[a-z0-9-]+(\.[a-z0-9-]+)+$/);
    expect(
      probeHost === siteDomain || probeHost.endsWith(`.${siteDomain}`),
    ).toBe(false);
  });

  it("list the download suffixes in their order, and cannot be changed at run time", () => {
    expect(downloadSuffixes).toEqual([
      ".pdf",
      ".zip",
      ".mp4",
      ".mp3",
      ".jpg",
      ".png",
    ]);
    expect(Object.isFrozen(siteSettings)).toBe(true);
    expect(Object.isFrozen(downloadSuffixes)).toBe(true);
  });
});
