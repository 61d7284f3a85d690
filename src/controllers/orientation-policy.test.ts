import { orientationFor } from "./orientation-policy";

const settings = { watchPrefix: "https://site.test/watch/" };

describe("orientationFor", () => {
  it.each([
    ["https://site.test/watch/", "landscape"], // the prefix itself
    ["https://site.test/watch/42?t=10#x", "landscape"],
    ["https://site.test/Watch/42", "portrait"], // case-sensitive
    ["https://SITE.test/watch/42", "portrait"],
    ["https://site.test/watch", "portrait"], // no trailing slash
    ["https://site.test/watchlist/", "portrait"],
    ["https://site.test/", "portrait"],
    ["https://other.test/?next=https://site.test/watch/1", "landscape"], // substring, by design
    ["intent://x#https://site.test/watch/", "landscape"],
    ["http://site.test/watch/1", "portrait"], // another scheme is another prefix
    ["", "portrait"],
  ])("%s is %s", (address, expected) => {
    expect(orientationFor(address, settings)).toBe(expected);
  });
});
