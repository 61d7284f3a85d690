// A small web site on 127.0.0.1 whose pages do with scripts what the HTML crawl cannot see: each
// page does a few of the things the browser mode must catch, and one page does them right.
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

import type { Hit } from "./fixture-site";

export type ScriptedSite = {
  url: string;
  hits: Hit[];
  /** What /.well-known/assetlinks.json answers, as JSON (404 while unset). */
  assetLinks?: string;
  close(): Promise<void>;
};

const page = (body: string) =>
  `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body>${body}</body></html>`;

const PAGES: Record<string, string> = {
  "/": page(`
    <a href="/plain">plain</a>
    <a href="/new" target="_blank">new window</a>
    <a href="/hop/1">hops</a>
    <a href="/phone-only">phone only</a>
    <a href="/features/">features</a>
    <a href="/features/fine">features done right</a>
    <a href="/unserved/">what the app cannot serve</a>
    <a href="/late/">a window on a timer</a>
    <a href="/fa/">فارسی</a>
    <button onclick="location.href = 'http://localhost:' + location.port + '/offer'">offer</button>
    <iframe src="/frame"></iframe>
    <script>document.body.insertAdjacentHTML("beforeend", '<a href="tel:+982112345678">call us</a>');</script>
    <script>
      history.pushState({}, "", "/watch/7");
      window.open("/popup-ad");
      // Two in a row: the second replaces the first before its request is made.
      setTimeout(function () {
        location.assign("/export?id=3");
        location.assign("/private/x");
      }, 20);
    </script>`),
  "/plain": page(`
    <form method="post" action="/post-here"><button>send</button></form>
    <button onclick="fetch('/api/like', { method: 'POST' })">like</button>`),
  "/frame": page(`<script>location.replace("/frame-next");</script>`),
  // Signs in with a passkey as it loads (a relying party of the page's own host).
  "/passkey": page(`<script>
      navigator.credentials
        .get({ publicKey: { challenge: new Uint8Array(16) } })
        .catch(function () {});
    </script>`),
  "/frame-next": page("framed"),
  "/watch/7": page("watch"),
  "/new": page("new"),
  "/popup-ad": page("ad"),
  // Everything goes wrong here, once each.
  "/features/": page(`
    <upload-button role="button"></upload-button>
    <video id="clip" width="200" height="100"></video>
    <button id="big" onclick="document.getElementById('clip').requestFullscreen()">full screen</button>
    <button id="cam" onclick="navigator.mediaDevices.getUserMedia({ video: true }).catch(function () {})">camera</button>
    <button id="save" onclick="saveReceipt()">save receipt</button>
    <button id="ticket" onclick="saveTicket()">ticket</button>
    <iframe src="/features/frame"></iframe>
    <script>
      customElements.define("upload-button", class extends HTMLElement {
        constructor() {
          super();
          this.attachShadow({ mode: "closed" }).innerHTML =
            '<input type="file" style="width:200px;height:40px">';
        }
      });
      // A player that keeps the event to itself: the document never hears of full screen.
      window.addEventListener("fullscreenchange", function (e) { e.stopImmediatePropagation(); }, true);
      function saveReceipt() {
        var a = document.createElement("a");
        a.href = URL.createObjectURL(new Blob(["receipt"], { type: "text/plain" }));
        a.download = "receipt.txt";
        document.body.appendChild(a);
        a.click();
      }
      // Never in the document: only the click's download shows it.
      function saveTicket() {
        var a = document.createElement("a");
        a.href = URL.createObjectURL(new Blob(["%PDF-1.4"], { type: "application/pdf" }));
        a.download = "ticket.pdf";
        a.click();
      }
      confirm("Leave?");
      navigator.geolocation.getCurrentPosition(function () {}, function () {});
    </script>`),
  // A frame's own download: the app takes the files a page makes from its main frame only.
  "/features/frame": page(`<script>
      var a = document.createElement("a");
      a.href = URL.createObjectURL(new Blob(["notes"], { type: "text/plain" }));
      a.download = "notes.txt";
      a.click();
    </script>`),
  // What the system web view does not give a page, once each; and what the app serves.
  "/unserved/": page(`
    <button onclick="signIn()">sign in</button>
    <button onclick="Notification.requestPermission()">notify me</button>
    <button onclick="window.print()">print</button>
    <button onclick="navigator.share({ title: 'Shop', url: location.href })">share</button>
    <button onclick="location.href = window.URL.createObjectURL(new Blob(['%PDF-1.4'], { type: 'application/pdf' }))">invoice</button>
    <script>
      function signIn() {
        var popup = window.open("/sign-in-window");
        var timer = setInterval(function () { if (popup.closed) clearInterval(timer); }, 50);
      }
      window.addEventListener("message", function () {});
    </script>`),
  "/sign-in-window": page(`<script>
      if (window.opener) window.opener.postMessage({ signedIn: true }, "*");
    </script>`),
  // A page written right to left, with a dialog behind a button.
  "/fa/": `<!doctype html><html lang="fa" dir="rtl"><head><meta name="viewport" content="width=device-width"></head><body>
    <h1>صفحهٔ فارسی</h1>
    <button id="warn" onclick="alert('سلام')">هشدار</button></body></html>`,
  // A window on a timer, just after load, never tapped for; and a watch on the page's user
  // activation: any that comes without a touch is the reader's, which the page would take for
  // the user's.
  "/late/": page(`
    <button>does nothing</button>
    <script>
      var touched = false;
      ["touchstart", "pointerdown"].forEach(function (type) {
        addEventListener(type, function () { touched = true; }, true);
      });
      var watch = setInterval(function () {
        if (navigator.userActivation.isActive && !touched) {
          clearInterval(watch);
          location.href = "/late/activated-untouched";
        }
      }, 5);
      addEventListener("load", function () {
        setTimeout(function () { window.open("/late/opened"); }, 50);
      });
    </script>`),
  // The same things done in a way the app's page script sees.
  "/features/fine": page(`
    <input type="file">
    <video id="clip" width="200" height="100"></video>
    <button onclick="document.getElementById('clip').requestFullscreen()">full screen</button>
    <button onclick="window.open('/new')">open</button>`),
};

function answer(
  path: string,
  userAgent: string,
  port: number,
  res: ServerResponse,
): void {
  const redirect = (location: string) => {
    res.writeHead(302, { location });
    res.end();
  };
  if (path === "/robots.txt") {
    res.writeHead(200, { "content-type": "text/plain" });
    res.end("User-agent: *\nDisallow: /private/\n");
    return;
  }
  if (path === "/hop/1") return redirect("/hop/2");
  // localhost is another host than the site's 127.0.0.1: were the audit to go there, it would show.
  if (path === "/hop/2") return redirect(`http://localhost:${port}/sign-in`);
  // Only the phone is sent elsewhere: the audit must ask as the phone.
  if (path === "/phone-only")
    return userAgent.includes("; wv)")
      ? redirect(`http://localhost:${port}/m/`)
      : void res.writeHead(200, { "content-type": "text/html" }).end(page(""));
  if (path === "/export") {
    res.writeHead(200, {
      "content-type": "text/csv",
      "content-disposition": 'attachment; filename="report-3.csv"',
    });
    res.end("a,b\n");
    return;
  }
  const body = PAGES[path];
  res.writeHead(body === undefined ? 404 : 200, {
    "content-type": "text/html; charset=utf-8",
  });
  res.end(body ?? page("not found"));
}

export async function startScriptedSite(): Promise<ScriptedSite> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    const userAgent = req.headers["user-agent"] ?? "";
    site.hits.push({ method: req.method ?? "", path, userAgent });
    if (
      path === "/.well-known/assetlinks.json" &&
      site.assetLinks !== undefined
    ) {
      res.writeHead(200, { "content-type": "application/json" });
      res.end(site.assetLinks);
      return;
    }
    answer(path, userAgent, (server.address() as AddressInfo).port, res);
  });
  await new Promise<void>((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve()),
  );
  const { port } = server.address() as AddressInfo;
  const site: ScriptedSite = {
    url: `http://127.0.0.1:${port}/`,
    hits: [],
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
  return site;
}
