// `npm run bump -- patch|minor|major`: raises app.json's expo.version and, with it, the version
// code the store orders uploads by. (Not `npm run version`: npm runs a script of that name itself
// during its own `npm version`.) app.json keeps its formatting: only the two values change.
import fs from "node:fs";
import path from "node:path";

import {
  jsonSyntaxLine,
  MAX_VERSION_CODE,
} from "../../src/config/check-settings";

/**
 * One list for both the type and the check of the argument at run time.
 */
const PARTS = ["major", "minor", "patch"] as const;
type Part = (typeof PARTS)[number];
/**
 * Exactly three numbers without leading zeros: "1.0", "01.0.0" and "1.0.0-beta" all fail.
 */
const SEMVER = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/;

/**
 * Marks what the user can put right. main prints its message and returns 2; any other error passes
 * through.
 */
export class Refusal extends Error {}

export type Bumped = {
  text: string;
  from: string;
  to: string;
  codeFrom: number;
  codeTo: number;
};

/** The new version for a part: 1.4.2 with "minor" gives 1.5.0. */
export function nextVersion(version: string, part: Part): string {
  const match = SEMVER.exec(version);
  if (match === null)
    throw new Refusal(
      `app.json's expo.version ${JSON.stringify(version)} is not a version of three numbers such as "1.0.0": set it so by hand, then bump.`,
    );
  // The parts become numbers, so 1.4.9 goes to 1.4.10 and not 1.5.0. The parts below the raised
  // one start again at 0.
  const [major, minor, patch] = match.slice(1).map(Number) as [
    number,
    number,
    number,
  ];
  return part === "major"
    ? `${major + 1}.0.0`
    : part === "minor"
      ? `${major}.${minor + 1}.0`
      : `${major}.${minor}.${patch + 1}`;
}

/** One value's text in app.json replaced where it stands, which must be one place. */
function replaceOnce(
  text: string,
  pattern: RegExp,
  value: string,
  name: string,
): string {
  // Counted with a global copy of the pattern. A second match, say a plugin option also called
  // "version", is refused because the text alone cannot tell which one is meant.
  const all = text.match(new RegExp(pattern.source, "g")) ?? [];
  if (all.length !== 1)
    throw new Refusal(
      `app.json holds ${all.length === 0 ? "no" : "more than one"} ${name} line bump can change: set it by hand.`,
    );
  return text.replace(pattern, (_, before: string) => `${before}${value}`);
}

/**
 * The parsed config serves only to read and check the two values; the edits are made to the text,
 * which is how the formatting survives. All checks come before the first edit.
 */
export function bump(text: string, argv: readonly string[]): Bumped {
  const [part, ...rest] = argv;
  // Exactly one argument: "patch minor" is refused as a whole rather than half obeyed.
  if (part === undefined || rest.length > 0 || !PARTS.includes(part as Part))
    throw new Refusal(
      `Give one of patch, minor or major, not ${argv.length === 0 ? "nothing" : JSON.stringify(argv.join(" "))}: npm run bump -- patch.`,
    );
  let config: {
    expo?: { version?: unknown; android?: { versionCode?: unknown } };
  };
  try {
    config = JSON.parse(text);
  } catch (error) {
    throw new Refusal(
      `${jsonSyntaxLine("app.json", text, error as Error)} Fix it, then bump.`,
    );
  }
  const version = config.expo?.version;
  const code = config.expo?.android?.versionCode;
  if (typeof version !== "string")
    throw new Refusal(
      'app.json has no expo.version: set it to "1.0.0", then bump.',
    );
  const to = nextVersion(version, part as Part);
  // The limit itself is refused too, so that the code plus one never exceeds MAX_VERSION_CODE.
  if (
    typeof code !== "number" ||
    !Number.isInteger(code) ||
    code < 1 ||
    code >= MAX_VERSION_CODE
  )
    throw new Refusal(
      `app.json's expo.android.versionCode ${JSON.stringify(code ?? null)} is not a whole number from 1 to ${MAX_VERSION_CODE - 1}: set it to the last upload's, then bump.`,
    );
  // The closing quote in the pattern keeps "versionCode" from matching as "version". The second
  // edit works on the result of the first.
  let next = replaceOnce(
    text,
    /("version"\s*:\s*)"[^"\n]*"/,
    JSON.stringify(to),
    "version",
  );
  next = replaceOnce(
    next,
    /("versionCode"\s*:\s*)\d+/,
    String(code + 1),
    "versionCode",
  );
  return { text: next, from: version, to, codeFrom: code, codeTo: code + 1 };
}

export function main(
  argv: string[],
  root = path.resolve(__dirname, "../.."),
): number {
  const file = path.join(root, "app.json");
  try {
    const result = bump(fs.readFileSync(file, "utf8"), argv);
    // bump has already succeeded here, so a refusal writes nothing. The new text is completed
    // beside app.json and then renamed over it, so app.json is never half written.
    fs.writeFileSync(`${file}.bump`, result.text);
    fs.renameSync(`${file}.bump`, file);
    process.stdout.write(
      `app.json: version ${result.from} → ${result.to}, versionCode ${result.codeFrom} → ${result.codeTo}. An EAS build keeps its own version code (appVersionSource "remote" in eas.json) and raises it itself; this one is a local build's.\n`,
    );
    return 0;
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    process.stderr.write(`bump: ${error.message}\n`);
    return 2;
  }
}

// Runs only when started directly, not when the tests import it. Setting exitCode lets pending
// output finish before the process ends.
if (require.main === module) process.exitCode = main(process.argv.slice(2));
