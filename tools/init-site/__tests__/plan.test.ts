/*
 * Tables of input and expected output pin how a package id is derived from a domain, a site's
 * domain from a host name, and an upper-case six-digit colour from CSS text.
 */
import { isPackageName } from "../../../src/config/check-settings";
import { hexColour, packageFromDomain, siteDomainOf } from "../plan";

describe("packageFromDomain", () => {
  // Labels come out reversed; a hyphen becomes an underscore, a leading digit gets an x before it,
  // and the Java keywords int and new get an underscore after them.
  it.each([
    ["shop.test", "test.shop"],
    ["my-shop.co.uk", "uk.co.my_shop"],
    ["123shop.ir", "ir.x123shop"],
    ["new.int.example.org", "org.example.int_.new_"],
    ["xn--mgbh0fb.xn--mgba3a4f16a", "xn__mgba3a4f16a.xn__mgbh0fb"],
  ])("makes %s the valid id %s", (domain, expected) => {
    expect(packageFromDomain(domain)).toBe(expected);
    expect(isPackageName(expected)).toBe(true);
  });
});

describe("siteDomainOf", () => {
  it.each([
    ["www.shop.test", "shop.test"],
    ["shop.test", "shop.test"],
    ["www2.shop.test", "www2.shop.test"],
    ["app.www.shop.test", "app.www.shop.test"],
  ])("%s is on %s", (host, domain) => {
    expect(siteDomainOf(host)).toBe(domain);
  });
});

describe("hexColour", () => {
  // Alpha is dropped, not blended in.
  it.each([
    ["#0a8", "#00AA88"],
    ["#0a8f", "#00AA88"],
    ["#FaFaFa", "#FAFAFA"],
    ["#fafafa80", "#FAFAFA"],
    [" rgb(250, 250, 250) ", "#FAFAFA"],
    ["rgb(0 170 136 / 50%)", "#00AA88"],
    ["rgba(1,2,3,0.5)", "#010203"],
  ])("reads %s as %s", (css, hex) => {
    expect(hexColour(css)).toBe(hex);
  });

  it.each(["white", "#fafaf", "#ggg", "rgb(256, 0, 0)", "hsl(0, 0%, 98%)", ""])(
    "does not guess at %p",
    (css) => {
      expect(hexColour(css)).toBeUndefined();
    },
  );
});
