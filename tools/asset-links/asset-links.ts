// The /.well-known/assetlinks.json a site serves so that Android verifies the app's links to it
// (Digital Asset Links): what `npm run assetlinks` prints, and what the link audit expects to find.
import { readFileSync } from "node:fs";
import { join } from "node:path";

export const HANDLE_ALL_URLS = "delegate_permission/common.handle_all_urls";
/**
 * Lets the app use the site's sign-in credentials: the system web view runs a page's passkey
 * (WebAuthn) requests in the app only for a site that delegates this to it.
 */
export const GET_LOGIN_CREDS = "delegate_permission/common.get_login_creds";
export const ASSET_LINKS_PATH = "/.well-known/assetlinks.json";

export type AssetStatement = {
  relation: string[];
  target: {
    namespace: "android_app";
    package_name: string;
    sha256_cert_fingerprints: string[];
  };
};

/** A SHA-256 certificate fingerprint as keytool and the Play Console print it. */
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/i;

/** The fingerprint in upper case, or undefined when it is not 32 colon-separated hex bytes. */
export function normalFingerprint(text: string): string | undefined {
  const trimmed = text.trim();
  return FINGERPRINT.test(trimmed) ? trimmed.toUpperCase() : undefined;
}

/** The app's Android package name, from app.json. */
export function appPackageName(root = join(__dirname, "..", "..")): string {
  const config = JSON.parse(readFileSync(join(root, "app.json"), "utf8")) as {
    expo?: { android?: { package?: unknown } };
  };
  const name = config.expo?.android?.package;
  if (typeof name !== "string" || name === "")
    throw new Error("app.json has no expo.android.package");
  return name;
}

export function assetLinks(
  packageName: string,
  fingerprints: readonly string[],
): AssetStatement[] {
  return [
    {
      relation: [HANDLE_ALL_URLS, GET_LOGIN_CREDS],
      target: {
        namespace: "android_app",
        package_name: packageName,
        sha256_cert_fingerprints: [...fingerprints],
      },
    },
  ];
}

/**
 * What keeps a served assetlinks.json from verifying the app, or undefined when it names the app's
 * package for all its links (with each of `fingerprints`, when any are given).
 */
export function assetLinksProblem(
  body: string,
  packageName: string,
  fingerprints: readonly string[],
): string | undefined {
  const statements = parseStatements(body);
  if (typeof statements === "string") return statements;
  const forApp = statementsFor(statements, HANDLE_ALL_URLS, packageName);
  if (forApp.length === 0)
    return `has no ${HANDLE_ALL_URLS} statement for the app's package ${packageName}`;
  const listed = new Set(
    forApp.flatMap((s) =>
      Array.isArray(s.target.sha256_cert_fingerprints)
        ? s.target.sha256_cert_fingerprints.map((f) => String(f).toUpperCase())
        : [],
    ),
  );
  if (listed.size === 0)
    return `lists ${packageName} without any certificate fingerprint`;
  const missing = fingerprints.filter((f) => !listed.has(f.toUpperCase()));
  if (missing.length > 0)
    return `lists ${packageName} without the fingerprint ${missing.join(", ")}`;
  return undefined;
}

/**
 * What keeps a served assetlinks.json from delegating the site's sign-in to the app, so that the
 * system web view refuses the pages' passkey (WebAuthn) requests in it; undefined when a statement
 * names the app's package for it.
 */
export function signInProblem(
  body: string,
  packageName: string,
): string | undefined {
  const statements = parseStatements(body);
  if (typeof statements === "string") return statements;
  return statementsFor(statements, GET_LOGIN_CREDS, packageName).length > 0
    ? undefined
    : `does not name ${packageName} for sign-in (${GET_LOGIN_CREDS})`;
}

/** The statements of a served file, or what keeps it from being a list of them. */
function parseStatements(body: string): unknown[] | string {
  let statements: unknown;
  try {
    statements = JSON.parse(body);
  } catch {
    return "is not JSON";
  }
  return Array.isArray(statements)
    ? statements
    : "is not a JSON list of statements";
}

function statementsFor(
  statements: readonly unknown[],
  relation: string,
  packageName: string,
): AssetStatement[] {
  return statements.filter(
    (s): s is AssetStatement =>
      typeof s === "object" &&
      s !== null &&
      Array.isArray((s as AssetStatement).relation) &&
      (s as AssetStatement).relation.includes(relation) &&
      (s as AssetStatement).target?.namespace === "android_app" &&
      (s as AssetStatement).target?.package_name === packageName,
  );
}
