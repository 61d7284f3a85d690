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

// The normal form written without the parser, for the addresses a page hands over most: the
// parser spends microseconds a character on what it percent-encodes (measured: 32 KiB of "İ" in a
// path took 100 ms on a desktop without its JIT), all on the thread that answers the web view.
// Each part is encoded with the URL standard's set for it, in runs (one regular expression, one
// encodeURIComponent a run of non-ASCII); any address with a shape this does not write itself
// (tabs or newlines, a backslash, a dot segment, an IPv6 or IPv4 or non-ASCII host, a space in
// an opaque path, a lone surrogate, a scheme other than http(s) with a "/" after it) is left to
// the parser. src/url.test.ts holds the two to the same answers.

/** "%00" to "%7F". */
const ASCII_ESCAPES = Array.from(
  { length: 0x80 },
  (_, code) => `%${code.toString(16).toUpperCase().padStart(2, "0")}`,
);

// Runs of ASCII to escape, or of non-ASCII (always escaped), per the standard's encode sets.
const C0_CONTROL_SET = /[\u0000-\u001f\u007f]+|[^\u0000-\u007f]+/g;
const FRAGMENT_SET = /[\u0000-\u0020"<>`\u007f]+|[^\u0000-\u007f]+/g;
const QUERY_SET = /[\u0000-\u0020"#<>\u007f]+|[^\u0000-\u007f]+/g;
const SPECIAL_QUERY_SET = /[\u0000-\u0020"#<>'\u007f]+|[^\u0000-\u007f]+/g;
const PATH_SET = /[\u0000-\u0020"#<>?^`{}\u007f]+|[^\u0000-\u007f]+/g;
const USERINFO_SET =
  /[\u0000-\u0020"#<>?`{}/:;=@[\\\]^|\u007f]+|[^\u0000-\u007f]+/g;

/** `text` percent-encoded with `set`; null when it holds a lone surrogate. */
function encodeWith(text: string, set: RegExp): string | null {
  let broken = false;
  const encoded = text.replace(set, (run) => {
    if (run.charCodeAt(0) >= 0x80) {
      try {
        return encodeURIComponent(run);
      } catch {
        broken = true;
        return "";
      }
    }
    let escaped = "";
    for (let i = 0; i < run.length; i += 1)
      escaped += ASCII_ESCAPES[run.charCodeAt(i)];
    return escaped;
  });
  return broken ? null : encoded;
}

/** A host of plain ASCII labels, as the parser and Chromium keep it apart from its case. */
const PLAIN_HOST = /^[A-Za-z0-9_.-]+$/;
/** A label the URL standard reads as a number of an IPv4 address. */
const NUMBER_LABEL = /^(?:0x[0-9a-f]*|[0-9]+)$/i;

/**
 * A host of ASCII letters, digits, "_", "-" and ".", lower-cased: what Chromium makes of it. Null
 * for any other host, and for one of numbers alone (an IPv4 address, which the parser writes).
 * A host whose last label alone is a number ("evil127.0.0.1") is a name to Chromium, which loads
 * it, though the URL standard, and so the parser, refuses it.
 */
export function plainHost(text: string): string | null {
  if (!PLAIN_HOST.test(text)) return null;
  const host = text.toLowerCase();
  const labels = host.split(".");
  if (labels.length > 1 && labels[labels.length - 1] === "") labels.pop();
  if (labels.every((label) => NUMBER_LABEL.test(label))) return null;
  return host;
}

const AUTHORITY_END = /[/\\?#]/g;
const DOT_SEGMENT = /\/(?:\.|%2e){1,2}(?=\/|$)/i;
const TAB_OR_NEWLINE = /[\t\n\r]/;
const SCHEME_AND_COLON = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/** Path, query and fragment, split as the parser splits them. */
function tail(rest: string): {
  path: string;
  query: string | null;
  fragment: string | null;
} {
  const hash = rest.indexOf("#");
  const beforeHash = hash === -1 ? rest : rest.slice(0, hash);
  const question = beforeHash.indexOf("?");
  return {
    path: question === -1 ? beforeHash : beforeHash.slice(0, question),
    query: question === -1 ? null : beforeHash.slice(question + 1),
    fragment: hash === -1 ? null : rest.slice(hash + 1),
  };
}

function joined(
  head: string,
  path: string | null,
  query: string | null,
  fragment: string | null,
): string | null {
  if (path === null || query === null || fragment === null) return null;
  return head + path + query + fragment;
}

const optional = (
  text: string | null,
  mark: string,
  set: RegExp,
): string | null => {
  if (text === null) return "";
  const encoded = encodeWith(text, set);
  return encoded === null ? null : mark + encoded;
};

function webNormalForm(scheme: string, rest: string): string | null {
  if (!rest.startsWith("//")) return null;
  AUTHORITY_END.lastIndex = 2;
  const end = AUTHORITY_END.exec(rest)?.index ?? rest.length;
  const authority = rest.slice(2, end);
  const after = rest.slice(end);
  if (after.includes("\\")) return null;

  const at = authority.lastIndexOf("@");
  let userInfo = "";
  if (at !== -1) {
    const info = authority.slice(0, at);
    const colon = info.indexOf(":");
    const user = encodeWith(
      colon === -1 ? info : info.slice(0, colon),
      USERINFO_SET,
    );
    const password =
      colon === -1 ? "" : encodeWith(info.slice(colon + 1), USERINFO_SET);
    if (user === null || password === null) return null;
    if (user !== "" || password !== "")
      userInfo = `${user}${password === "" ? "" : `:${password}`}@`;
  }
  const hostAndPort = authority.slice(at + 1);
  const port = /:([0-9]*)$/.exec(hostAndPort);
  const host = plainHost(
    port === null ? hostAndPort : hostAndPort.slice(0, port.index),
  );
  if (host === null) return null;
  let portText = "";
  if (port !== null && port[1] !== "") {
    const number = Number(port[1]);
    if (number > 65535) return null;
    if (number !== (scheme === "https" ? 443 : 80)) portText = `:${number}`;
  }

  const { path, query, fragment } = tail(after);
  if (DOT_SEGMENT.test(path)) return null;
  return joined(
    `${scheme}://${userInfo}${host}${portText}`,
    encodeWith(path === "" ? "/" : path, PATH_SET),
    optional(query, "?", SPECIAL_QUERY_SET),
    optional(fragment, "#", FRAGMENT_SET),
  );
}

function opaqueNormalForm(scheme: string, rest: string): string | null {
  const { path, query, fragment } = tail(rest);
  // Versions of the standard differ on a space before a query or a fragment.
  if (path.includes(" ")) return null;
  return joined(
    `${scheme}:`,
    encodeWith(path, C0_CONTROL_SET),
    optional(query, "?", QUERY_SET),
    optional(fragment, "#", FRAGMENT_SET),
  );
}

/**
 * The address in the normal form `parseUrl(address).href` writes, in time that grows with its
 * length at the speed of a regular expression, not of the parser; null where the parser must
 * write it (it may then also refuse it). One difference, on purpose: a host whose last label
 * alone is a number is written as Chromium writes it, where the parser refuses it.
 */
export function normalForm(address: string): string | null {
  const text = trimC0AndSpace(address);
  if (TAB_OR_NEWLINE.test(text)) return null;
  const head = SCHEME_AND_COLON.exec(text);
  if (head === null) return null;
  const scheme = head[0].slice(0, -1).toLowerCase();
  const rest = text.slice(head[0].length);
  if (scheme === "http" || scheme === "https")
    return webNormalForm(scheme, rest);
  if (SPECIAL_SCHEMES.has(scheme) || rest.startsWith("/")) return null;
  return opaqueNormalForm(scheme, rest);
}
