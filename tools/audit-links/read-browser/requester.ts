// The Chromium reader's requests, through the browser context: the phone's user agent and the
// context's cookies, never following a redirect by itself. A page's answer is kept for the tab's
// load of it, so each page is requested once.
import type { BrowserContext } from "playwright-core";

import { RequestFailure, type Answer, type Requester } from "../http";

/** What route.fulfill needs to answer a tab's load with a page the crawl already has. */
export type PageAnswer = {
  status: number;
  headers: Record<string, string>;
  body: string;
};

// The body is handed over decoded and whole: these would describe another one.
const DROPPED_HEADERS = new Set([
  "content-encoding",
  "content-length",
  "transfer-encoding",
  "set-cookie",
]);

export function contextRequester(
  context: BrowserContext,
  userAgent: string,
  timeoutMs: number,
  answers: Map<string, Answer>,
  pages: Map<string, PageAnswer>,
): Requester {
  return async (url, method, wantBody) => {
    let response;
    try {
      response = await context.request.fetch(url, {
        method,
        maxRedirects: 0,
        timeout: timeoutMs,
        failOnStatusCode: false,
        headers: {
          "user-agent": userAgent,
          accept: "text/html,application/xhtml+xml;q=0.9,*/*;q=0.5",
        },
      });
    } catch (error) {
      throw failureOf(error, timeoutMs);
    }
    const headers = response.headers();
    const answer: Answer = {
      status: response.status(),
      statusText: response.statusText(),
      location: headers.location ?? null,
      contentType: headers["content-type"] ?? null,
      contentDisposition: headers["content-disposition"] ?? null,
    };
    answers.set(url, answer);
    const body =
      method === "GET" && wantBody?.(answer) === true
        ? await response.text()
        : undefined;
    await response.dispose();
    if (body === undefined) return answer;
    pages.set(url, {
      status: answer.status,
      headers: Object.fromEntries(
        Object.entries(headers).filter(([name]) => !DROPPED_HEADERS.has(name)),
      ),
      body,
    });
    return { ...answer, body };
  };
}

function failureOf(error: unknown, timeoutMs: number): RequestFailure {
  const message = (error as Error).message.split("\n")[0] ?? "";
  const refused = /ECONNREFUSED/.test(message);
  const unknown = /ENOTFOUND|EAI_AGAIN/.test(message);
  return new RequestFailure(
    refused
      ? "connection refused (ECONNREFUSED)"
      : unknown
        ? "host not found (ENOTFOUND)"
        : /Timeout/i.test(message)
          ? `no answer within ${timeoutMs} ms`
          : message,
    refused || unknown,
  );
}
