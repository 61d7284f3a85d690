// A small web site on 127.0.0.1 with one of each kind of link the audit has to tell apart. It
// records every request, and how many were in flight at once.
import {
  createServer,
  type IncomingMessage,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";

export type Hit = Readonly<{
  method: string;
  path: string;
  userAgent: string;
}>;

export type FixtureSite = {
  /** The site's root, "http://127.0.0.1:PORT/". */
  url: string;
  hits: Hit[];
  maxInFlight: number;
  /** What /.well-known/assetlinks.json answers (404 until a test sets it). */
  assetLinks: { status: number; headers: Record<string, string>; body: string };
  /** Forgets the hits and the in-flight peak. */
  reset(): void;
  close(): Promise<void>;
};

const page = (body: string) =>
  `<!doctype html><html><body>${body}</body></html>`;
const links = (...hrefs: string[]) =>
  hrefs.map((href) => `<a href="${href}">${href}</a>`).join("\n");

type Route = (req: IncomingMessage, res: ServerResponse) => void;
const html =
  (body: string, delayMs = 0): Route =>
  (req, res) => {
    setTimeout(() => {
      res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      res.end(req.method === "HEAD" ? undefined : page(body));
    }, delayMs);
  };
const redirect =
  (location: string, status = 302): Route =>
  (_req, res) => {
    res.writeHead(status, { location });
    res.end();
  };
const file =
  (headers: Record<string, string>): Route =>
  (req, res) => {
    res.writeHead(200, headers);
    res.end(req.method === "HEAD" ? undefined : "%PDF-1.4 not really");
  };

// Links from the home page; each row of the audit's table test names one of them.
/** Error answers, each linked from /statuses/ and answered by /status/N. */
export const ERROR_STATUSES = [
  400, 401, 403, 404, 405, 410, 429, 451, 499, 500, 502, 503, 504, 599,
];

export const HOME_LINKS = [
  "/about",
  "/watch/42",
  "/files/report.pdf",
  "/files/REPORT.PDF",
  "/files/report.pdf?v=2",
  "/files/report.pdf#page=2",
  "tel:+982112345678",
  "mailto:info@127.0.0.1",
  "https://other.test/",
  "http://127.0.0.1.evil.test/",
  "http://127.0.0.1@evil.test/",
  // Refused by the URL standard, navigated to by Chromium.
  "https://evil127.0.0.1/",
  "http://evil.test/?next=http://127.0.0.1/watch/",
  "/login",
  "/moved",
  "/download?id=7",
  "/export",
  "/missing",
  "/broken",
  "/loop/a",
  "/private/secret",
  "/head-refused",
  "/hops/1",
  "intent://127.0.0.1/open#Intent;scheme=https;end",
  "javascript:void(0)",
  "data:text/html,<h1>127.0.0.1</h1>",
  "#top",
];

const routes: Record<string, Route> = {
  "/robots.txt": (_req, res) => {
    res.writeHead(200, { "content-type": "text/plain" });
    res.end("User-agent: *\nDisallow: /private/\n");
  },
  "/": html(
    `${links(...HOME_LINKS)}
    <map name="m"><area href="/map-target" alt="map"></map>
    <iframe src="/embed"></iframe>
    <form action="/search"><input name="q"></form>
    <form method="post" action="/post-only"><input name="q"></form>
    <a id="save" href="data:text/plain,hello" download="hello.txt">Save the greeting</a>`,
  ),
  "/statuses/": html(
    links(...ERROR_STATUSES.map((status) => `/status/${status}`)),
  ),
  // The base applies to the whole page, the link before it too.
  "/about": html(`<a href="guide">guide</a><base href="/docs/">${links("/")}`),
  "/docs/guide": html(links("/watch/43?list=1", "/about")),
  "/watch/42": html(links("/watch/43?list=1")),
  "/watch/43": html(""),
  "/map-target": html(""),
  "/embed": html(""),
  "/search": html(""),
  "/login": redirect(
    "https://accounts.other.test/login?back=http://127.0.0.1/",
  ),
  "/moved": redirect("/about", 301),
  "/files/report.pdf": file({ "content-type": "application/pdf" }),
  "/download": file({
    "content-type": "application/octet-stream",
    "content-disposition": 'attachment; filename="report.pdf"',
  }),
  "/export": file({ "content-type": "application/zip" }),
  "/broken": (_req, res) => {
    res.writeHead(500);
    res.end();
  },
  "/loop/a": redirect("/loop/b"),
  "/loop/b": redirect("/loop/a"),
  // "/hops/N" redirects to "/hops/N+1", for ever (see the server below).
  "/private/secret": html(links("/private/more")),
  // Refuses HEAD: its links are only found if the audit falls back to GET.
  "/head-refused": (req, res) => {
    if (req.method === "HEAD") {
      res.writeHead(405, { allow: "GET" });
      res.end();
      return;
    }
    html(links("/behind-get"))(req, res);
  },
  "/behind-get": html(""),

  // Twelve pages, each a little slow and with a child page: for the page limit and concurrency.
  "/wide/": html(
    links(...Array.from({ length: 12 }, (_, i) => `/wide/${i + 1}`)),
  ),
  ...Object.fromEntries(
    Array.from({ length: 12 }, (_, i) => [
      `/wide/${i + 1}`,
      html(links(`/wide/${i + 1}/child`), 30),
    ]),
  ),

  // A page that never answers, next to one that does.
  "/slow/": html(links("/slow/hang", "/slow/ok")),
  "/slow/hang": () => undefined,
  "/slow/ok": html(""),

  // A shop whose checkout goes through a payment gateway (pay.example.net, kept in the app when
  // it is one of the extra site domains) and comes back.
  "/shop/": html(
    links(
      "/shop/checkout",
      "https://secure.pay.example.net/start",
      "https://pay.example.net.evil.test/",
      "https://evil.test/?next=https://pay.example.net/",
    ),
  ),
  "/shop/checkout": redirect(
    "https://pay.example.net/pay?order=7&back=http://127.0.0.1/shop/done",
  ),

  // Start addresses the audit cannot work from.
  "/not-a-page/": (_req, res) => {
    res.writeHead(200, { "content-type": "application/json" });
    res.end("{}");
  },
  "/hang/": () => undefined,
};

export async function startFixtureSite(): Promise<FixtureSite> {
  let inFlight = 0;
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    site.hits.push({
      method: req.method ?? "",
      path,
      userAgent: req.headers["user-agent"] ?? "",
    });
    inFlight += 1;
    site.maxInFlight = Math.max(site.maxInFlight, inFlight);
    res.on("close", () => {
      inFlight -= 1;
    });
    if (path === "/.well-known/assetlinks.json") {
      const { status, headers, body } = site.assetLinks;
      res.writeHead(status, headers);
      res.end(body);
      return;
    }
    const status = /^\/status\/(\d+)$/.exec(path)?.[1];
    if (status !== undefined) {
      res.writeHead(Number(status), { "content-type": "text/html" });
      res.end(page(`status ${status}`));
      return;
    }
    const hop = /^\/hops\/(\d+)$/.exec(path)?.[1];
    const route =
      hop === undefined ? routes[path] : redirect(`/hops/${Number(hop) + 1}`);
    if (route !== undefined) {
      route(req, res);
      return;
    }
    res.writeHead(404, { "content-type": "text/html" });
    res.end(page("not found"));
  });
  await new Promise<void>((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve()),
  );
  const { port } = server.address() as AddressInfo;
  const site: FixtureSite = {
    url: `http://127.0.0.1:${port}/`,
    hits: [],
    maxInFlight: 0,
    assetLinks: { status: 404, headers: {}, body: "" },
    reset() {
      site.hits = [];
      site.maxInFlight = 0;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
  return site;
}

/** A port on 127.0.0.1 that nothing listens on (it was free a moment ago). */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve()),
  );
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
