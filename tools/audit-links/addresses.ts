// Small facts about addresses the audit needs besides the app's own decisions.
import { schemeOf } from "../../src/url";

/** Resolves a link or a Location header against an address; undefined when it is no address. */
export function resolveAddress(
  value: string,
  base: string,
): string | undefined {
  try {
    return new URL(value, base).href;
  } catch {
    return undefined;
  }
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
