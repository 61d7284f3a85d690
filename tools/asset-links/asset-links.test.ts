import { assetLinks, normalFingerprint } from "./asset-links";

const BYTES = Array.from({ length: 32 }, (_, i) =>
  i.toString(16).padStart(2, "0"),
);

describe("normalFingerprint", () => {
  it.each([
    [BYTES.join(":"), BYTES.join(":").toUpperCase()], // keytool prints capitals; either is taken
    [` ${BYTES.join(":")}\n`, BYTES.join(":").toUpperCase()], // pasted with its line end
    [BYTES.slice(1).join(":"), undefined], // 31 bytes
    [[...BYTES, "ff"].join(":"), undefined], // 33 bytes: not SHA-256
    [BYTES.slice(0, 20).join(":"), undefined], // a SHA-1 fingerprint
    [BYTES.join(""), undefined], // no colons
    [BYTES.join("-"), undefined],
    [BYTES.join(":").replace("00", "0g"), undefined],
    [BYTES.join(":").replace("00:", "000:"), undefined],
  ])("%j gives %j", (text, expected) => {
    expect(normalFingerprint(text)).toBe(expected);
  });
});

describe("assetLinks", () => {
  it("names the app for all the site's links and for its sign-in (passkeys), with each key", () => {
    const keys = [BYTES.join(":").toUpperCase(), "AB:".repeat(31) + "AB"];
    expect(assetLinks("com.site.app", keys)).toEqual([
      {
        relation: [
          "delegate_permission/common.handle_all_urls",
          "delegate_permission/common.get_login_creds",
        ],
        target: {
          namespace: "android_app",
          package_name: "com.site.app",
          sha256_cert_fingerprints: keys,
        },
      },
    ]);
  });
});
