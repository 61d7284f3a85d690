// The browser tests' first line: which Chromium they use and its version, or the one reason it
// cannot start. Exits 1 in that case, before the web export is built.
import { chromium } from "playwright-core";

import { findChromium } from "./browser";

async function main(): Promise<number> {
  let choice;
  try {
    choice = await findChromium();
    const browser = await chromium.launch({
      executablePath: choice.executablePath,
      args: choice.args,
    });
    const version = browser.version();
    await browser.close();
    process.stdout.write(
      `Browser tests: Chromium ${version} from ${choice.source} (${choice.executablePath})\n`,
    );
    return 0;
  } catch (error) {
    const reason = (error instanceof Error ? error.message : String(error))
      .split("\n")
      .find((line) => line.trim() !== "");
    const what = choice
      ? `${choice.executablePath} (${choice.source})`
      : "Chromium";
    process.stderr.write(`Browser tests: ${what} cannot start: ${reason}\n`);
    return 1;
  }
}

main().then((code) => {
  process.exitCode = code;
});
