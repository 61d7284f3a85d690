// React Native's global URL is a loose polyfill: it accepts any text, never normalises, and reads
// the host with a regular expression that a crafted address can fool. The app decides what stays
// on the site by the host, so it parses with a WHATWG URL parser of its own, the same on the phone,
// under Jest and in the Node tools. The parser leaves non-ASCII hosts as written, which only
// makes such hosts fail the site test, the safe side.
import { URL as WhatwgUrl } from "whatwg-url-without-unicode";

export type ParsedUrl = Pick<
  WhatwgUrl,
  "href" | "protocol" | "host" | "hostname"
>;

/** Parses an absolute address; throws a TypeError ("Invalid URL: ...") when it is not one. */
export function parseUrl(address: string): ParsedUrl {
  return new WhatwgUrl(address);
}
