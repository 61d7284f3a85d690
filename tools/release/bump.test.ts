/*
 * Checks bump on app.json texts built in memory from the template, and main once on a real file in
 * a temporary folder. The first group covers the arithmetic and the untouched formatting, the
 * second the refusals, where both the error's class and its sentence count. withVersions supplies
 * the texts whose version or version code differs from the template's.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { templateApp, TEMPLATE_DIR } from "../../test/template";
import { bump, main, Refusal } from "./bump";

const TEMPLATE = fs.readFileSync(path.join(TEMPLATE_DIR, "app.json"), "utf8");

/**
 * Both parameters are unknown so that tests can put in values bump must refuse.
 */
function withVersions(version: unknown, versionCode: unknown): string {
  const config = templateApp();
  config.expo.version = version;
  config.expo.android.versionCode = versionCode;
  return `${JSON.stringify(config, null, 2)}\n`;
}

describe("bump", () => {
  it.each([
    ["patch", "1.4.9", "1.4.10"],
    ["minor", "1.4.9", "1.5.0"],
    ["major", "1.4.9", "2.0.0"],
  ])(
    "raises the %s part, %s to %s, and the version code by one",
    (part, from, to) => {
      // The code goes from 41 to 42 whichever part is raised.
      const result = bump(withVersions(from, 41), [part]);
      expect(JSON.parse(result.text).expo).toMatchObject({
        version: to,
        android: { versionCode: 42 },
      });
    },
  );

  it("changes the two values and nothing else of app.json", () => {
    const before = TEMPLATE.split("\n");
    const after = bump(TEMPLATE, ["patch"]).text.split("\n");
    // Equal length first, so that comparing line by line below cannot be thrown off by an added or
    // lost line.
    expect(after).toHaveLength(before.length);
    expect(after.filter((line, i) => line !== before[i])).toEqual([
      '    "version": "1.0.1",',
      '      "versionCode": 2,',
    ]);
  });

  it.each([
    [["build"], TEMPLATE, /^Give one of patch, minor or major, not "build"/],
    [[], TEMPLATE, /^Give one of patch, minor or major, not nothing/],
    [
      ["patch"],
      withVersions("1.0", 1),
      /"1\.0" is not a version of three numbers/,
    ],
    [
      ["patch"],
      withVersions("1.0.0", 0),
      /versionCode 0 is not a whole number/,
    ],
    [
      ["patch"],
      TEMPLATE.replace('"Web App",', '"Web App"'),
      /^app\.json:4:5: .* Fix it, then bump\.$/,
    ],
  ])("refuses %j in one sentence", (argv, text, sentence) => {
    expect(() => bump(text, argv)).toThrow(Refusal);
    expect(() => bump(text, argv)).toThrow(sentence);
  });

  it("exits 2 and leaves app.json as it was on a refusal", () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), "bump-"));
    const stderr = jest.spyOn(process.stderr, "write").mockReturnValue(true);
    try {
      const text = withVersions("1.0", 1);
      fs.writeFileSync(path.join(root, "app.json"), text);
      expect(main(["patch"], root)).toBe(2);
      expect(fs.readFileSync(path.join(root, "app.json"), "utf8")).toBe(text);
      // Also shows that no app.json.bump was left behind.
      expect(fs.readdirSync(root)).toEqual(["app.json"]);
      expect(stderr).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, or later tests would lose their error output.
      stderr.mockRestore();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
