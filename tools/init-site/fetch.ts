// The tool's only way onto the network: GET over https with Node's own certificate checks (extra
// certificates come through NODE_EXTRA_CA_CERTS, which Node reads at start), each request bounded
// in time and size, redirects followed on the same host only.
import https from "node:https";
import type { LookupFunction } from "node:net";

import { BadInput } from "./bad-input";

export type { LookupFunction };

/**
 * Handed out only for a 2xx answer; a failure reaches the caller as a BadInput instead.
 */
export type Fetched = Readonly<{
  /** The address that answered, after redirects. */
  url: URL;
  contentType: string;
  body: Buffer;
}>;

/** Fetches one address; `what` names it in a sentence ("the start page", "the icon"). */
export type Fetcher = (
  url: URL,
  what: string,
  maxBytes: number,
) => Promise<Fetched>;

export type FetchOptions = Readonly<{
  /** Host name resolution; Node's own (the system's resolver) when not given. */
  lookup?: LookupFunction;
  /**
   * Bounds each request by itself, so a chain of redirects may take several times as long; 15
   * seconds when not given.
   */
  timeoutMs?: number;
}>;

const MAX_REDIRECTS = 5;
/** What the start page is called in a sentence. */
export const START_PAGE = "The start page";
const USER_AGENT = "init-site/1.0 (makes the site's Android app)";

/**
 * One raw answer, whatever its status. A location is present only on a 3xx that named one, and
 * createFetcher knows a redirect by it.
 */
type Answer = {
  status: number;
  statusText: string;
  location?: string;
  contentType: string;
  body: Buffer;
};

/** Why a request got no answer, in words for the sentence. */
function reason(error: NodeJS.ErrnoException, timeoutMs: number): string {
  switch (error.code) {
    case "ENOTFOUND":
    case "EAI_AGAIN":
      return "its host name does not resolve";
    case "ECONNREFUSED":
      return "nothing answers on its port";
    case "ETIMEDOUT":
      return `it did not answer within ${timeoutMs / 1000} s`;
    case "DEPTH_ZERO_SELF_SIGNED_CERT":
    case "SELF_SIGNED_CERT_IN_CHAIN":
    case "UNABLE_TO_GET_ISSUER_CERT_LOCALLY":
    case "UNABLE_TO_VERIFY_LEAF_SIGNATURE":
    case "CERT_HAS_EXPIRED":
    case "ERR_TLS_CERT_ALTNAME_INVALID":
      return `its certificate is not trusted (${error.code}; a phone would refuse it too; for a certificate of your own, set NODE_EXTRA_CA_CERTS to the file of the one that signs it)`;
    default:
      return error.code ?? error.message;
  }
}

/**
 * Makes a single request and follows nothing: it resolves for an answer of any status, and rejects
 * with an error whose code createFetcher and reason() turn into a sentence.
 */
function requestOnce(
  url: URL,
  maxBytes: number,
  options: FetchOptions,
  timeoutMs: number,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = https.get(
      url,
      {
        lookup: options.lookup,
        headers: {
          "user-agent": USER_AGENT,
          accept:
            "text/html,application/manifest+json,application/json,image/png,*/*;q=0.5",
        },
      },
      (response) => {
        const status = response.statusCode ?? 0;
        const header = response.headers.location;
        if (status >= 300 && status < 400 && header !== undefined) {
          // The redirect's body is not wanted, but it has to be read off for the response to end
          // and free its socket.
          response.resume();
          resolve({
            status,
            statusText: response.statusMessage ?? "",
            location: header,
            contentType: "",
            body: Buffer.alloc(0),
          });
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        response.on("data", (chunk: Buffer) => {
          size += chunk.length;
          // Counted as the chunks arrive, so an oversized body is dropped midway and not first
          // held whole; exactly maxBytes still passes. The code lets createFetcher tell this from
          // a network failure.
          if (size > maxBytes) {
            request.destroy(
              Object.assign(new Error("too large"), { code: "TOO_LARGE" }),
            );
            return;
          }
          chunks.push(chunk);
        });
        response.on("end", () =>
          resolve({
            status,
            statusText: response.statusMessage ?? "",
            contentType: String(response.headers["content-type"] ?? ""),
            body: Buffer.concat(chunks),
          }),
        );
        // A connection lost midway through the body is reported here and does not reach "end";
        // without this the promise could stay pending.
        response.on("error", reject);
      },
    );
    // The whole exchange, the body included, is bounded.
    const timer = setTimeout(
      () =>
        request.destroy(
          Object.assign(new Error("timed out"), { code: "ETIMEDOUT" }),
        ),
      timeoutMs,
    );
    // A timer left running would keep the process alive for up to timeoutMs after the answer.
    request.on("close", () => clearTimeout(timer));
    request.on("error", reject);
  });
}

export function createFetcher(options: FetchOptions = {}): Fetcher {
  const timeoutMs = options.timeoutMs ?? 15_000;
  return async (start, what, maxBytes) => {
    let url = start;
    for (let hop = 0; ; hop += 1) {
      let answer: Answer;
      try {
        answer = await requestOnce(url, maxBytes, options, timeoutMs);
      } catch (error) {
        const failure = error as NodeJS.ErrnoException;
        if (failure.code === "TOO_LARGE")
          throw new BadInput(
            `${what} ${url.href} is larger than ${Math.round(maxBytes / 1024)} KiB, more than it should ever be.`,
          );
        throw new BadInput(
          `${what} ${url.href} cannot be reached: ${reason(failure, timeoutMs)}.`,
        );
      }
      if (answer.location !== undefined) {
        let next: URL;
        try {
          // A relative Location is resolved against the address that sent it: "fa/" from /shop/
          // becomes /shop/fa/.
          next = new URL(answer.location, url);
        } catch {
          throw new BadInput(
            `${what} ${url.href} redirects to ${JSON.stringify(answer.location)}, which is not an address.`,
          );
        }
        // host includes a port other than 443, so a redirect to another port is refused as another
        // host. Comparing with start ties the whole chain to the address first asked for.
        if (next.protocol !== "https:" || next.host !== start.host)
          throw new BadInput(
            `${what} ${start.href} redirects to another ${next.protocol === "https:" ? "host" : "scheme"}, ${next.href}, and init-site follows redirects on the same host only${what === START_PAGE ? ": give that address if it is the site's start" : ""}.`,
          );
        // Hops count from 0: the redirects at hops 0 to 4 are followed and one at hop 5 is
        // refused, which makes six requests at most.
        if (hop === MAX_REDIRECTS)
          throw new BadInput(
            `${what} ${start.href} redirects more than ${MAX_REDIRECTS} times.`,
          );
        url = next;
        continue;
      }
      // A 3xx without a Location ends here as a failure, and so does the 0 that stands for a
      // missing status. trimEnd removes the space left by an empty status text.
      if (answer.status < 200 || answer.status > 299)
        throw new BadInput(
          `${what} ${url.href} answers ${answer.status} ${answer.statusText}`.trimEnd() +
            ".",
        );
      return { url, contentType: answer.contentType, body: answer.body };
    }
  };
}
