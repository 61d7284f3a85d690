// The audit names a nameless file as the app's native side does; the two lists live in two
// languages, so this holds the audit's to the Kotlin one.
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { EXTENSIONS, unnamedFileName } from "../judge";

const kotlin = readFileSync(
  join(
    __dirname,
    "../../../modules/webapp-native/android/src/main/java/expo/modules/webappdownloads/DownloadNames.kt",
  ),
  "utf8",
);
const byMime = new Map(
  Array.from(kotlin.matchAll(/^\s*"([^"]+)" to "([^"]+)",?$/gm), (m) => [
    m[1] as string,
    m[2] as string,
  ]),
);

describe("the name of a file the page navigates to", () => {
  it("knows only types the app knows, with the app's extension", () => {
    expect(byMime.get("application/pdf")).toBe("pdf");
    for (const [type, extension] of Object.entries(EXTENSIONS))
      expect([type, extension]).toEqual([type, byMime.get(type)]);
  });

  it("is the app's for every type the audit knows, and plain 'download' for one the app does not", () => {
    for (const [type, extension] of byMime) {
      const name = unnamedFileName(type);
      if (name !== "download")
        expect([type, name]).toEqual([type, `download.${extension}`]);
    }
    expect(unnamedFileName("application/x-unknown")).toBe("download");
    expect(unnamedFileName("Application/PDF; charset=binary")).toBe(
      "download.pdf",
    );
  });
});
