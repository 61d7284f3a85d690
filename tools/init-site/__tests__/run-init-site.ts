// Runs init-site as a process of its own, the way a user runs it (NODE_EXTRA_CA_CERTS is read by
// Node at start only), with the test's host names mapped to the test site by a lookup function:
// INIT_SITE_TEST_HOSTS holds {"host": "127.x.y.z"}, INIT_SITE_TEST_PROJECT the project to change.
import type { LookupAddress } from "node:dns";
import type { LookupFunction } from "node:net";

import { main } from "../cli";

const hosts = JSON.parse(process.env.INIT_SITE_TEST_HOSTS ?? "{}") as Record<
  string,
  string
>;

const lookup: LookupFunction = (hostname, options, callback) => {
  const address = hosts[hostname];
  if (address === undefined) {
    const error = Object.assign(
      new Error(`getaddrinfo ENOTFOUND ${hostname}`),
      {
        code: "ENOTFOUND",
        hostname,
      },
    );
    callback(error, "", 0);
    return;
  }
  const found: LookupAddress = { address, family: 4 };
  if (options.all)
    (callback as unknown as (e: null, all: LookupAddress[]) => void)(null, [
      found,
    ]);
  else callback(null, address, 4);
};

void main(process.argv.slice(2), {
  lookup,
  projectRoot: process.env.INIT_SITE_TEST_PROJECT,
}).then((code) => {
  process.exitCode = code;
});
