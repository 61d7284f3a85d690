// React Native's global URL is a loose polyfill: it accepts any text, never normalises, and reads
// the host with a regular expression that a crafted address can fool. The app decides what stays
// on the site by the host, so it parses with a WHATWG URL parser of its own, the same on the phone,
// under Jest and in the Node tools. It takes the parser's state machine directly: the URL class
// around it (with URLSearchParams and WebIDL conversions) would ship a dozen modules the app never
// uses. The parser leaves non-ASCII hosts as written, which only makes such hosts fail the site
// test, the safe side.
import {
  basicURLParse,
  serializeHost,
  serializeInteger,
  serializeURL,
} from "whatwg-url-without-unicode/lib/url-state-machine";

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

/** Parses an absolute address; throws a TypeError ("Invalid URL: ...") when it is not one. */
export function parseUrl(address: string): ParsedUrl {
  const url = basicURLParse(address);
  if (url === null) throw new TypeError(`Invalid URL: ${address}`);
  const hostname = url.host === null ? "" : serializeHost(url.host);
  return {
    href: serializeURL(url),
    protocol: `${url.scheme}:`,
    host:
      url.port === null
        ? hostname
        : `${hostname}:${serializeInteger(url.port)}`,
    hostname,
  };
}
