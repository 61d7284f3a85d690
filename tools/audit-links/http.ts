// The audit's only way onto the network: one request at a time, never following a redirect by
// itself, always with a time limit, and always naming the tool in its user agent.

export type Fetch = typeof fetch;

export const USER_AGENT_TOKEN = "audit-links";
export const USER_AGENT = `${USER_AGENT_TOKEN}/1.0 (link audit of the app's web site)`;

/** Bodies above this are cut off: a page that large is not one the audit should wait for. */
const MAX_BODY_BYTES = 5 * 1024 * 1024;

export type Answer = Readonly<{
  status: number;
  statusText: string;
  location: string | null;
  contentType: string | null;
  contentDisposition: string | null;
  /** The body, read only for a GET whose `wantBody` said yes. */
  body?: string;
}>;

export type Requester = (
  url: string,
  method: "GET" | "HEAD",
  wantBody?: (answer: Answer) => boolean,
) => Promise<Answer>;

/** A request that did not get an answer: refused, unknown host, timed out, reset. */
export class RequestFailure extends Error {
  constructor(
    message: string,
    /** The host is certainly not there (unknown name, nothing listening). */
    readonly hostUnreachable: boolean,
  ) {
    super(message);
    this.name = "RequestFailure";
  }
}

export function createRequester(
  fetchImpl: Fetch,
  timeoutMs: number,
): Requester {
  return async (url, method, wantBody) => {
    // The time limit covers the body too: the signal aborts its stream.
    const signal = AbortSignal.timeout(timeoutMs);
    try {
      const response = await fetchImpl(url, {
        method,
        redirect: "manual",
        signal,
        headers: {
          "user-agent": USER_AGENT,
          accept: "text/html,application/xhtml+xml;q=0.9,*/*;q=0.5",
        },
      });
      const answer: Answer = {
        status: response.status,
        statusText: response.statusText,
        location: response.headers.get("location"),
        contentType: response.headers.get("content-type"),
        contentDisposition: response.headers.get("content-disposition"),
      };
      if (method === "GET" && wantBody?.(answer) === true)
        return { ...answer, body: await readText(response) };
      await response.body?.cancel().catch(() => undefined);
      return answer;
    } catch (error) {
      throw failure(error, timeoutMs);
    }
  };
}

async function readText(response: Response): Promise<string> {
  const reader = response.body?.getReader();
  if (reader === undefined) return "";
  const decoder = new TextDecoder();
  let text = "";
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
    text += decoder.decode(value, { stream: true });
    if (bytes >= MAX_BODY_BYTES) {
      await reader.cancel().catch(() => undefined);
      break;
    }
  }
  return text + decoder.decode();
}

const UNREACHABLE_CODES: Record<string, string> = {
  ECONNREFUSED: "connection refused",
  ENOTFOUND: "host not found",
  EAI_AGAIN: "host name lookup failed",
  EHOSTUNREACH: "host unreachable",
  ENETUNREACH: "network unreachable",
};

function failure(error: unknown, timeoutMs: number): RequestFailure {
  if (error instanceof RequestFailure) return error;
  // Duck-typed: fetch's errors come from Node's own realm, which a test runner may not share.
  const { name, message, cause } = fields(error);
  if (name === "TimeoutError")
    return new RequestFailure(`no answer within ${timeoutMs} ms`, false);
  // fetch reports the network error as the cause of a bare "fetch failed".
  const code = errorCode(cause) ?? errorCode(error);
  if (code !== undefined && code in UNREACHABLE_CODES)
    return new RequestFailure(`${UNREACHABLE_CODES[code]} (${code})`, true);
  const detail = fields(cause).message ?? message ?? String(error);
  return new RequestFailure(code ? `${detail} (${code})` : detail, false);
}

function fields(error: unknown): {
  name?: unknown;
  message?: string;
  cause?: unknown;
} {
  if (typeof error !== "object" || error === null) return {};
  const { name, message, cause } = error as Record<string, unknown>;
  return {
    name,
    message: typeof message === "string" ? message : undefined,
    cause,
  };
}

function errorCode(error: unknown): string | undefined {
  if (typeof error !== "object" || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string") return code;
  // Connection attempts to several addresses fail together.
  const errors = (error as { errors?: unknown }).errors;
  return Array.isArray(errors) ? errorCode(errors[0]) : undefined;
}

/** The media type of a Content-Type header, lower case, without parameters. */
export function mediaType(contentType: string | null): string | null {
  if (contentType === null) return null;
  const type = contentType.split(";")[0]?.trim().toLowerCase() ?? "";
  return type === "" ? null : type;
}

export function isHtml(contentType: string | null): boolean {
  const type = mediaType(contentType);
  return type === "text/html" || type === "application/xhtml+xml";
}

export function isAttachment(answer: Answer): boolean {
  return /^\s*attachment\b/i.test(answer.contentDisposition ?? "");
}
