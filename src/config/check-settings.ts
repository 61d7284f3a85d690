// The mistakes a site owner can make in site-settings.ts, each answered with one sentence that
// says what to write instead. Used by `npm run check:settings` (scripts/check-settings.ts); the app
// itself never imports it, so it stays out of the bundle.
import { parseUrl, type ParsedUrl } from "../url";
import type { SiteSettings } from "./site-settings";

const BARE_DOMAIN = /^[a-z0-9-]+(\.[a-z0-9-]+)*$/;

function onDomain(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

/** The host exactly as written in an address: between "//" (and any user info) and the path. */
function writtenHost(address: string): string {
  const authority = address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, "");
  const end = authority.search(/[/?#]/);
  const hostAndPort = end === -1 ? authority : authority.slice(0, end);
  return hostAndPort.slice(hostAndPort.lastIndexOf("@") + 1);
}

/**
 * The start address as the web view reports it: the parser's serialisation, with the host in
 * lower case (the parser, without its Unicode step, leaves an ASCII host's letters as written).
 */
function normalForm(address: string): ParsedUrl {
  const url = parseUrl(address);
  const host = url.host.toLowerCase();
  const href =
    url.host === "" ? url.href : url.href.replace(`//${url.host}`, `//${host}`);
  return { ...url, href, host, hostname: url.hostname.toLowerCase() };
}

function checkStartUrl(startUrl: string, url: ParsedUrl): string[] {
  const problems: string[] = [];
  const root = `${url.protocol}//${url.host}/`;
  if (url.protocol !== "https:")
    problems.push(
      `startUrl must be an https address (the app opens the site over https only), not ${JSON.stringify(startUrl)}: write ${JSON.stringify(`https://${url.host}/`)}.`,
    );
  if (!startUrl.endsWith("/"))
    problems.push(
      `startUrl must end in "/": write ${JSON.stringify(url.href === `${startUrl}/` ? url.href : root)}, not ${JSON.stringify(startUrl)}.`,
    );
  else if (url.href !== root)
    problems.push(
      `startUrl must be the site's root, ${JSON.stringify(root)}, not ${JSON.stringify(startUrl)}.`,
    );
  const host = writtenHost(startUrl);
  if (host !== url.host) {
    problems.push(
      host.toLowerCase() === url.host
        ? `startUrl's host must be in lower case, as the web view reports it: write ${JSON.stringify(url.host)}, not ${JSON.stringify(host)}.`
        : `startUrl's host must be written in its normal form, as the web view reports it: write ${JSON.stringify(url.host)}, not ${JSON.stringify(host)}.`,
    );
  } else if (problems.length === 0 && startUrl !== url.href) {
    problems.push(
      `startUrl must be written in its normal form, as the web view reports it: write ${JSON.stringify(url.href)}, not ${JSON.stringify(startUrl)}.`,
    );
  }
  return problems;
}

/** The host's last two labels: "www.example.com" gives "example.com". */
function registeredPart(host: string): string {
  return host.split(".").slice(-2).join(".");
}

function checkSiteDomain(siteDomain: string, url: ParsedUrl | undefined) {
  if (!BARE_DOMAIN.test(siteDomain))
    return [
      `siteDomain must be a domain name alone, in lower case, such as "example.com", not ${JSON.stringify(siteDomain)}.`,
    ];
  if (!siteDomain.includes("."))
    return [
      `siteDomain ${JSON.stringify(siteDomain)} has no dot: every site under ".${siteDomain}" would stay in the app; name your own domain, such as ${JSON.stringify(url?.hostname.includes(".") ? registeredPart(url.hostname) : `example.${siteDomain}`)}.`,
    ];
  if (url !== undefined && !onDomain(url.hostname, siteDomain))
    return [
      `siteDomain ${JSON.stringify(siteDomain)} must be the start address's host, ${JSON.stringify(url.hostname)}, or a domain it belongs to (such as ${JSON.stringify(registeredPart(url.hostname))}).`,
    ];
  return [];
}

function checkProbeHost(probeHost: string, siteDomain: string): string[] {
  if (!/^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(probeHost))
    return [
      `probeHost must be a host name alone, in lower case, such as "google.com", not ${JSON.stringify(probeHost)}.`,
    ];
  // A siteDomain that is itself wrong has had its sentence; measuring against it would mislead.
  if (
    BARE_DOMAIN.test(siteDomain) &&
    siteDomain.includes(".") &&
    onDomain(probeHost, siteDomain)
  )
    return [
      `probeHost ${JSON.stringify(probeHost)} is on the site (${JSON.stringify(siteDomain)}): its lookup would answer whenever the site's own name does, so it proves nothing about the internet; name a public host of someone else, such as "google.com".`,
    ];
  return [];
}

function checkExtraSiteDomains(
  extraSiteDomains: readonly string[],
  siteDomain: string,
): string[] {
  const problems: string[] = [];
  const siteIsWellFormed =
    BARE_DOMAIN.test(siteDomain) && siteDomain.includes(".");
  extraSiteDomains.forEach((domain, index) => {
    const entry = JSON.stringify(domain);
    if (extraSiteDomains.indexOf(domain) !== index)
      problems.push(`extraSiteDomains lists ${entry} twice: once is enough.`);
    else if (!BARE_DOMAIN.test(domain))
      problems.push(
        `extraSiteDomains must hold domain names alone, in lower case, such as "pay.example.net", not ${entry}.`,
      );
    else if (!domain.includes("."))
      problems.push(
        `extraSiteDomains entry ${entry} has no dot: every site under ".${domain}" would stay in the app; name the sign-in or payment host's own domain, such as "pay.example.${domain}".`,
      );
    else if (siteIsWellFormed && onDomain(domain, siteDomain))
      problems.push(
        `extraSiteDomains entry ${entry} is on the site (${JSON.stringify(siteDomain)}), which stays in the app without it: remove it.`,
      );
    else if (siteIsWellFormed && onDomain(siteDomain, domain))
      problems.push(
        `extraSiteDomains entry ${entry} covers the site's own domain (${JSON.stringify(siteDomain)}): to keep all of ${entry} in the app, make it siteDomain; otherwise name only the other hosts.`,
      );
  });
  return problems;
}

/** Every mistake in the settings, one sentence each; empty when they are well formed. */
export function checkSettings(settings: SiteSettings): string[] {
  const { startUrl, siteDomain, watchPrefix, probeHost } = settings;
  let url: ParsedUrl | undefined;
  const problems: string[] = [];
  try {
    url = normalForm(startUrl);
  } catch {
    problems.push(
      `startUrl must be a whole address such as "https://www.example.com/", not ${JSON.stringify(startUrl)}.`,
    );
  }
  if (url !== undefined) problems.push(...checkStartUrl(startUrl, url));
  problems.push(...checkSiteDomain(siteDomain, url));
  if (watchPrefix !== `${startUrl}watch/`)
    problems.push(
      `watchPrefix must be startUrl followed by "watch/", ${JSON.stringify(`${startUrl}watch/`)}, not ${JSON.stringify(watchPrefix)}.`,
    );
  problems.push(...checkProbeHost(probeHost, siteDomain));
  problems.push(
    ...checkExtraSiteDomains(settings.extraSiteDomains, siteDomain),
  );
  // Android verifies App Links, and claims them, on https's own port only.
  if (
    settings.openSiteLinksInApp &&
    url !== undefined &&
    url.host !== url.hostname
  )
    problems.push(
      `openSiteLinksInApp needs the start address on https's own port: Android opens and verifies links to ${JSON.stringify(`https://${url.hostname}/`)} only, not ${JSON.stringify(startUrl)}.`,
    );
  if (!/^#[0-9A-Fa-f]{6}$/.test(settings.backgroundColor))
    problems.push(
      `backgroundColor must be a colour written "#RRGGBB", such as "#212121", not ${JSON.stringify(settings.backgroundColor)}.`,
    );
  return problems;
}
