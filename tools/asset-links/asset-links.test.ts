import { normalFingerprint } from "./asset-links";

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
