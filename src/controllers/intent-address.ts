// intent: addresses, the way sites say "open this in the app, else here", read as the phone's
// browser reads them:
//   intent://HOST/PATH#Intent;scheme=SCHEME;package=PACKAGE;S.browser_fallback_url=URL;end
// The part from the last "#" is the intent: ";"-separated key=value fields, each value
// percent-encoded, up to "end". What the app does with one is only ever a browsable view of an
// address (WebappLauncher, ViewIntents.kt), limited to the named package, so a page never reaches
// a component of another app: component=, the selector (every field after SEL) and actions other
// than viewing are left out. Only the fields the app uses are decoded: a bad escape in any other
// refuses nothing.
import { schemeOf } from "../url";
import {
  MAX_HAND_OVER_LENGTH,
  WEB_VIEW_ONLY_SCHEMES,
} from "./navigation-policy";

/** What an intent: address asks for, in the order the app tries it. */
export type IntentAddress = Readonly<{
  /**
   * `SCHEME://HOST/PATH` of an http(s) SCHEME: a web address, which the app, the browser here,
   * opens as any link (the navigation policy decides where), whatever the package.
   */
  webAddress: string | null;
  /**
   * `SCHEME://HOST/PATH`, for the app registered for SCHEME; null without a scheme, with an
   * http(s) one, one that only the web view could open, or an action other than viewing.
   */
  appAddress: string | null;
  /** The package named, when it is one: only that app may take `appAddress`. */
  packageName: string | null;
  /** The http(s) address to go to when no app takes `appAddress`. */
  fallback: string | null;
  /** The store page of the named app (`market://details?id=PACKAGE`). */
  storeAddress: string | null;
  /** What was left out, in a few words each, for the log. */
  ignored: readonly string[];
}>;

export type IntentParse =
  ({ ok: true } & IntentAddress) | { ok: false; reason: string };

const VIEW_ACTION = "android.intent.action.VIEW";
const FIELDS_START = "#Intent;";
const SCHEME = /^[a-z][a-z0-9+.-]{0,63}$/;
/** Java package names as Android takes them for an application id. */
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const MAX_PACKAGE_LENGTH = 255;
/** The fields the app reads; the values of all others are never decoded. */
const USED_FIELDS: ReadonlySet<string> = new Set([
  "scheme",
  "package",
  "action",
  "component",
  "S.browser_fallback_url",
]);

/** How many C0 controls and spaces lead the address: the URL parser skips them before a scheme. */
function leadingC0AndSpace(address: string): number {
  let start = 0;
  while (start < address.length && address.charCodeAt(start) <= 0x20)
    start += 1;
  return start;
}

/**
 * Reads an intent: address. Every step is one pass over the text (the fields are cut at their
 * ";" first, and "=" is looked for inside a field only), so the time is linear in the address,
 * and an address longer than a hand-over takes is refused before any of it is read.
 */
export function parseIntentAddress(given: string): IntentParse {
  const malformed = (reason: string): IntentParse => ({ ok: false, reason });
  if (given.length > MAX_HAND_OVER_LENGTH)
    return malformed(`longer than ${MAX_HAND_OVER_LENGTH} characters`);
  const address = given.slice(leadingC0AndSpace(given));
  if (address.slice(0, 7).toLowerCase() !== "intent:")
    return malformed("not an intent: address");
  // Android's Intent.parseUri takes the last "#" as the start of the fields.
  const hash = address.lastIndexOf("#");
  if (hash === -1 || !address.startsWith(FIELDS_START, hash))
    return malformed("no #Intent; part");

  const fields = new Map<string, string>();
  const ignored: string[] = [];
  let inSelector = false;
  let at = hash + FIELDS_START.length;
  for (;;) {
    if (address.startsWith("end", at)) break;
    const semi = address.indexOf(";", at);
    if (semi === -1) return malformed("no end");
    const field = address.slice(at, semi);
    at = semi + 1;
    const eq = field.indexOf("=");
    const key = eq === -1 ? field : field.slice(0, eq);
    if (key === "SEL") {
      // What follows describes another intent, which would pick the app: never honoured.
      inSelector = true;
      ignored.push("selector");
      continue;
    }
    if (inSelector || !USED_FIELDS.has(key)) continue;
    let value: string;
    try {
      value = eq === -1 ? "" : decodeURIComponent(field.slice(eq + 1));
    } catch {
      return malformed(`bad percent-encoding in ${key}`);
    }
    fields.set(key, value);
  }

  if (fields.has("component")) ignored.push("component");
  const action = fields.get("action");
  const viewing = action === undefined || action === VIEW_ACTION;
  if (!viewing) ignored.push(`action ${action}`);

  const scheme = fields.get("scheme")?.toLowerCase();
  const rest = address.slice("intent:".length, hash);
  let webAddress: string | null = null;
  let appAddress: string | null = null;
  if (scheme === "http" || scheme === "https") {
    if (viewing) webAddress = `${scheme}:${rest}`;
  } else if (scheme !== undefined) {
    if (!SCHEME.test(scheme)) ignored.push("a scheme that is not one");
    else if (WEB_VIEW_ONLY_SCHEMES.has(scheme) || scheme === "intent")
      ignored.push(`scheme ${scheme}`);
    else if (viewing) appAddress = `${scheme}:${rest}`;
  }

  const fallbackField = fields.get("S.browser_fallback_url");
  let fallback: string | null = null;
  if (fallbackField !== undefined) {
    const fallbackScheme = schemeOf(fallbackField);
    if (fallbackScheme === "http" || fallbackScheme === "https")
      fallback = fallbackField;
    else ignored.push(`fallback of scheme ${fallbackScheme || "none"}`);
  }

  const pkg = fields.get("package");
  let packageName: string | null = null;
  if (pkg !== undefined) {
    if (pkg.length <= MAX_PACKAGE_LENGTH && PACKAGE.test(pkg))
      packageName = pkg;
    else ignored.push("a package name that is not one");
  }
  const storeAddress =
    packageName === null ? null : `market://details?id=${packageName}`;
  return {
    ok: true,
    webAddress,
    appAddress,
    packageName,
    fallback,
    storeAddress,
    ignored,
  };
}
