// A web site served over https on a loopback address, under made-up host names, with a
// certificate of its own: a test CA (made here with openssl) signs the site's certificate, and the
// tool trusts the CA only through NODE_EXTRA_CA_CERTS, as a user would for a private CA.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";

export type Route = Readonly<{
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}>;

export type HttpsSite = {
  /** The loopback address the site listens on. */
  address: string;
  /** ":PORT", or "" when it could listen on https's own port. */
  port: string;
  /** The CA's certificate, for NODE_EXTRA_CA_CERTS. */
  caFile: string;
  /** What each host's paths answer, "host/path" → route; a test sets it. */
  routes: Map<string, Route>;
  close(): Promise<void>;
};

function makeCertificates(dir: string, hosts: readonly string[]) {
  const run = (...args: string[]) =>
    execFileSync("openssl", args, { cwd: dir, stdio: "pipe" });
  run(
    "req",
    "-x509",
    "-newkey",
    "rsa:2048",
    "-nodes",
    "-days",
    "2",
    "-subj",
    "/CN=init-site test CA",
    "-keyout",
    "ca.key",
    "-out",
    "ca.pem",
  );
  run(
    "req",
    "-newkey",
    "rsa:2048",
    "-nodes",
    "-subj",
    `/CN=${hosts[0]}`,
    "-keyout",
    "site.key",
    "-out",
    "site.csr",
  );
  fs.writeFileSync(
    path.join(dir, "site.ext"),
    `subjectAltName=${hosts.map((h) => `DNS:${h}`).join(",")}\n`,
  );
  run(
    "x509",
    "-req",
    "-in",
    "site.csr",
    "-CA",
    "ca.pem",
    "-CAkey",
    "ca.key",
    "-CAcreateserial",
    "-days",
    "2",
    "-extfile",
    "site.ext",
    "-out",
    "site.pem",
  );
}

function listen(
  server: https.Server,
  address: string,
  port: number,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const failed = (error: Error) => {
      server.off("listening", listening);
      reject(error);
    };
    const listening = () => {
      server.off("error", failed);
      resolve((server.address() as AddressInfo).port);
    };
    server
      .once("error", failed)
      .once("listening", listening)
      .listen(port, address);
  });
}

export async function startHttpsSite(
  hosts: readonly string[],
): Promise<HttpsSite> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "init-site-tls-"));
  makeCertificates(dir, hosts);
  const routes = new Map<string, Route>();
  const server = https.createServer(
    {
      key: fs.readFileSync(path.join(dir, "site.key")),
      cert: fs.readFileSync(path.join(dir, "site.pem")),
    },
    (request, response) => {
      const host = (request.headers.host ?? "").replace(/:\d+$/, "");
      const route = routes.get(`${host}${request.url ?? "/"}`) ?? {
        status: 404,
        body: "not here",
      };
      response.writeHead(route.status ?? 200, route.headers ?? {});
      response.end(route.body);
    },
  );
  // A loopback address of its own, so parallel test files never meet; port 443 where it may
  // listen there (as root), so the start address has no port, like a real site's.
  const address = `127.${1 + Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}.${2 + Math.floor(Math.random() * 250)}`;
  let port: number;
  try {
    port = await listen(server, address, 443);
  } catch {
    port = await listen(server, address, 0);
  }
  return {
    address,
    port: port === 443 ? "" : `:${port}`,
    caFile: path.join(dir, "ca.pem"),
    routes,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          fs.rmSync(dir, { recursive: true, force: true });
          resolve();
        });
      }),
  };
}
