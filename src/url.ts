// React Native's global URL is a loose polyfill: it accepts any text, never normalises, and reads
// the host with a regular expression that a crafted address can fool. The app decides what stays
// on the site by the host, so it parses with a WHATWG URL parser, the same on the phone, under Jest
// and in the Node tools: whatwg-url-minimum, the one Expo itself installs as the global URL of its
// apps (expo/src/winter/url.ts), so the app ships no second parser. Its range is pinned to Expo's,
// or npm would install, and Metro bundle, a second copy. It leaves non-ASCII hosts as written, which
// only makes such hosts fail the site test, the safe side.
import { URL } from "whatwg-url-minimum";

export type ParsedUrl = {
  /** The whole address in its normal form. */
  href: string;
  /** The scheme with its colon, lower-cased: "https:". */
  protocol: string;
  /** The host with its port, if any; "" for addresses without one (mailto:, tel:, ...). */
  host: string;
  /** The host without its port. */
  hostname: string;
};

/** U+0000 to U+0020: what the URL parser trims from both ends of an address. */
const isC0OrSpace = (code: number) => code <= 0x20;

/**
 * The address without leading and trailing C0 controls and spaces, in one pass from each end.
 * The parser trims the same way (parseURL's trimControlChars in dist/whatwg-url-minimum.js, a
 * loop from each end); the trim is done here all the same, so that the time a parse takes stays
 * linear in the address whatever the parser's version: the parser this app used before trimmed
 * with a regular expression that backtracks over every inner run (64 Ki spaces inside an
 * address took seconds), and a page can hand the app such an address at will.
 */
function trimC0AndSpace(address: string): string {
  let start = 0;
  let end = address.length;
  while (start < end && isC0OrSpace(address.charCodeAt(start))) start += 1;
  while (end > start && isC0OrSpace(address.charCodeAt(end - 1))) end -= 1;
  return start === 0 && end === address.length
    ? address
    : address.slice(start, end);
}

/**
 * Parses an absolute address; throws a TypeError ("Invalid URL: ...") when it is not one. The
 * time it takes grows with the address's length, never faster.
 */
export function parseUrl(address: string): ParsedUrl {
  const url = URL.parse(trimC0AndSpace(address));
  if (url === null) throw new TypeError(`Invalid URL: ${preview(address)}`);
  return {
    href: url.href,
    protocol: url.protocol,
    host: url.host,
    hostname: url.hostname,
  };
}

const isAsciiAlpha = (code: number) =>
  (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
const isSchemeCode = (code: number) =>
  isAsciiAlpha(code) ||
  (code >= 0x30 && code <= 0x39) ||
  code === 0x2b || // +
  code === 0x2d || // -
  code === 0x2e; // .
const isTabOrNewline = (code: number) =>
  code === 0x09 || code === 0x0a || code === 0x0d;

/**
 * The longest scheme the app reads. Real schemes are a few letters; Chromium accepts any length
 * up to its 2 MiB limit, and a frame can open such an address at will.
 */
export const MAX_SCHEME_LENGTH = 256;

/**
 * How many characters the scheme reader looks at: the scheme and its colon, and whatever leads
 * it or is laced into it (C0 controls and spaces before it, tabs and newlines within).
 */
export const SCHEME_READ_LIMIT = 4 * MAX_SCHEME_LENGTH;

/**
 * The scheme the URL parser would read, lower-cased and without its colon ("https", "mailto");
 * "" when the address has none; null when it cannot be read within the first SCHEME_READ_LIMIT
 * characters, or is longer than MAX_SCHEME_LENGTH, so that the time it takes never grows with
 * the address. Read in one pass the way the parser reads it: leading C0 controls and spaces
 * skipped, tabs and newlines dropped ("java\tscript:" is javascript), nothing after the colon
 * looked at.
 */
export function schemeOf(address: string): string | null {
  const limit = Math.min(address.length, SCHEME_READ_LIMIT);
  let start = 0;
  while (start < limit && isC0OrSpace(address.charCodeAt(start))) start += 1;
  let scheme = "";
  for (let i = start; i < limit; i += 1) {
    const code = address.charCodeAt(i);
    if (isTabOrNewline(code)) continue;
    if (code === 0x3a && scheme !== "") return scheme.toLowerCase();
    if (scheme === "" ? !isAsciiAlpha(code) : !isSchemeCode(code)) return "";
    if (scheme.length === MAX_SCHEME_LENGTH) return null;
    scheme += address[i];
  }
  return limit < address.length ? null : "";
}

/** Schemes whose authority the parser reads after any run of "/" and "\\", even none. */
const SPECIAL_SCHEMES: ReadonlySet<string> = new Set([
  "http",
  "https",
  "ws",
  "wss",
  "ftp",
  "file",
]);

/**
 * The length of the authority (user info, host and port) as the URL parser reads it; 0 when the
 * address has none. Linear in the address, and cheap beside what the parser spends on an
 * authority: it percent-encodes the user info one character at a time.
 */
export function authorityLength(address: string): number {
  const text = trimC0AndSpace(address).replace(/[\t\n\r]/g, "");
  const scheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:/.exec(text);
  if (scheme === null) return 0;
  const special = SPECIAL_SCHEMES.has(scheme[0].slice(0, -1).toLowerCase());
  let start = scheme[0].length;
  if (special) while (text[start] === "/" || text[start] === "\\") start += 1;
  else if (text.startsWith("//", start)) start += 2;
  else return 0;
  const end = text.slice(start).search(special ? /[/\\?#]/ : /[/?#]/);
  return end === -1 ? text.length - start : end;
}

/** The start of an address, fit for a message or a log line: one line, at most 100 characters. */
export function preview(address: string): string {
  const head = address.length > 100 ? `${address.slice(0, 99)}…` : address;
  return head.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, " ");
}
