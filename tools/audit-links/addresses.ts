// Small facts about addresses the audit needs besides the app's own decisions.
import { plainHost, schemeOf } from "../../src/url";

/**
 * Resolves a link or a Location header against an address, as the phone's Chromium does; undefined
 * when it is no address. Node's parser follows the URL standard, which refuses a host whose last
 * label is a number unless the whole host is an IPv4 address (`evil127.0.0.1`, `foo.1`); Chromium
 * navigates to such a host as a name (measured on 147 and 156: a tapped link is requested as
 * `https://evil127.0.0.1/`, the host lower-cased), and the app's policy then decides it.
 */
export function resolveAddress(
  value: string,
  base: string,
): string | undefined {
  try {
    return new URL(value, base).href;
  } catch {
    return withNumberEndedHost(value, base);
  }
}

const SPECIAL_SCHEMES = new Set(["http", "https", "ws", "wss", "ftp"]);
/** Stands for the host while the rest of the address is parsed. */
const PLACEHOLDER = "host-ending-in-a-number.invalid";

/**
 * The address with a host that ends in a number but has a label that is not one (so no reading
 * makes it an IPv4 address): the rest is parsed with a stand-in host, and the host is written in
 * its normal form (lower case, percent-decoded, IDNA), as Node gives it with a letter after it (one that is no hexadecimal digit).
 * A host of numbers only that is no IPv4 address (`1.2.3.256`) stays refused, as in Chromium.
 */
function withNumberEndedHost(value: string, base: string): string | undefined {
  // What the parser itself drops first: tabs and newlines anywhere, controls and spaces at the ends.
  const text = value
    .replace(/[\t\n\r]/g, "")
    .replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, "");
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase();
  const baseScheme = /^([a-z][a-z0-9+.-]*):/i.exec(base)?.[1]?.toLowerCase();
  const special = SPECIAL_SCHEMES.has(scheme ?? baseScheme ?? "");
  const afterScheme = scheme === undefined ? 0 : scheme.length + 1;
  const slashes = (special ? /^[\\/]{2,}/ : /^\/\//).exec(
    text.slice(afterScheme),
  )?.[0];
  if (!special || slashes === undefined) return undefined;
  const authorityStart = afterScheme + slashes.length;
  const authorityEnd = text.slice(authorityStart).search(/[\\/?#]/);
  const authority = text.slice(
    authorityStart,
    authorityEnd === -1 ? undefined : authorityStart + authorityEnd,
  );
  const hostStart = authority.lastIndexOf("@") + 1;
  const port = /:[0-9]*$/.exec(authority.slice(hostStart))?.[0] ?? "";
  const rawHost = authority.slice(hostStart, authority.length - port.length);
  let host: string | null;
  try {
    // The app's own reading of such a host (plainHost): a name unless it is numbers alone.
    host = plainHost(new URL(`http://${rawHost}z/`).hostname.slice(0, -1));
  } catch {
    return undefined;
  }
  if (host === null) return undefined;
  const at = authorityStart + hostStart;
  let url: URL;
  try {
    url = new URL(
      `${text.slice(0, at)}${PLACEHOLDER}${text.slice(at + rawHost.length)}`,
      base,
    );
  } catch {
    return undefined;
  }
  const userInfo =
    url.username === "" && url.password === ""
      ? ""
      : `${url.username}${url.password === "" ? "" : `:${url.password}`}@`;
  const before = `${url.protocol}//${userInfo}`;
  if (
    url.hostname !== PLACEHOLDER ||
    !url.href.startsWith(before + PLACEHOLDER)
  )
    return undefined;
  return `${before}${host}${url.href.slice(before.length + PLACEHOLDER.length)}`;
}

/** Whether the app reads the address's scheme as http or https (its own scheme reader). */
export function isWeb(address: string): boolean {
  const scheme = schemeOf(address);
  return scheme === "http" || scheme === "https";
}

/**
 * What is sent to the server for a web address: the fragment stays in the browser, and the web
 * view answers a user name and password in the address itself, which fetch refuses to send.
 */
export function requestAddress(address: string): string {
  const url = new URL(address);
  url.hash = "";
  url.username = "";
  url.password = "";
  return url.href;
}

/** The address without query and fragment: where a file's suffix would be. */
export function pathAddress(address: string): string {
  const url = new URL(address);
  return `${url.origin}${url.pathname}`;
}

export function isRedirect(status: number): boolean {
  return (
    status === 301 ||
    status === 302 ||
    status === 303 ||
    status === 307 ||
    status === 308
  );
}
