// The printed report: a summary line, the findings, then every address under its outcome.
import {
  isLandscapePage,
  type AuditedAddress,
  type AuditResult,
  type Check,
  type FindingKind,
} from "./audit";

const FINDING_LABELS: Record<FindingKind, string> = {
  "off-site-redirect": "redirects off the site",
  "hidden-download": "download kept in app",
  "redirect-loop": "redirect loop",
  "error-answer": "error answer",
  "no-answer": "no answer",
  "not-loadable": "cannot load in app",
  "app-links": "app links not verified",
  "script-link": "script link",
  "window-without-gesture": "window without a tap",
  "download-lost": "download lost",
  "missed-file-chooser": "file chooser unseen",
  "missed-fullscreen": "full screen unseen",
  "page-dialog": "page dialog",
  "permission-denied": "permission denied",
};

export function formatReport(result: AuditResult): string {
  const { settings, counts } = result;
  const origin = new URL(settings.startUrl).origin;
  const page = (address: string) =>
    address.startsWith(`${origin}/`) ? address.slice(origin.length) : address;
  const foundOn = (entry: { foundOn: string[] }) => {
    const [first, ...rest] = entry.foundOn;
    if (first === undefined) return "";
    return rest.length === 0 ? page(first) : `${page(first)} (+${rest.length})`;
  };
  const byAddress = new Map(result.addresses.map((a) => [a.address, a]));

  const lines = [
    `Link audit of ${settings.startUrl} (site domain ${settings.siteDomain}${settings.extraSiteDomains.length > 0 ? `; also kept in the app: ${settings.extraSiteDomains.join(", ")}` : ""})`,
    `${result.pagesRead.length} pages read, ${result.checked} addresses requested (limit ${result.limits.maxPages}), ${result.addresses.length} distinct addresses linked`,
    // Landscape pages stay in the app too, but the table lists them on their own.
    `stays in app ${counts["stays-in-app"] - counts.landscape}, in-app browser ${counts["in-app-browser"]}, other app ${counts["other-app"]}, blocked ${counts.blocked}, landscape pages ${counts.landscape}, findings ${counts.findings}`,
  ];
  if (result.browser !== undefined)
    lines.push(
      `In Chromium ${result.browser.chromium} as a phone (${result.browser.viewport.width}x${result.browser.viewport.height}), up to ${result.browser.tapsPerPage} taps a page`,
    );
  if (result.limitReached)
    lines.push(
      "The page limit was reached: some addresses the app keeps were not requested (raise --max-pages).",
    );

  const section = (title: string, header: string[], rows: string[][]) => {
    lines.push("", `${title} (${rows.length})`);
    if (rows.length > 0) lines.push(...table([header, ...rows]));
  };

  section(
    "FINDINGS",
    ["finding", "address", "found on", "detail"],
    result.findings.map((f) => [
      FINDING_LABELS[f.kind],
      f.address,
      foundOn(byAddress.get(f.address) ?? { foundOn: [f.page] }),
      f.detail,
    ]),
  );
  const group = (test: (entry: AuditedAddress) => boolean) =>
    result.addresses.filter(test);
  section(
    "STAYS IN APP",
    ["address", "answer", "found on"],
    group((a) => a.outcome === "stays-in-app" && !isLandscapePage(a)).map(
      (a) => [a.address, describeCheck(a.check), foundOn(a)],
    ),
  );
  section(
    "LANDSCAPE PAGES (stay in app, shown in landscape)",
    ["address", "answer", "found on"],
    group(isLandscapePage).map((a) => [
      a.address,
      describeCheck(a.check),
      foundOn(a),
    ]),
  );
  section(
    "IN-APP BROWSER",
    ["address", "why", "found on"],
    group((a) => a.outcome === "in-app-browser").map((a) => [
      a.address,
      a.why,
      foundOn(a),
    ]),
  );
  section(
    "OTHER APP",
    ["address", "why", "found on"],
    group((a) => a.outcome === "other-app").map((a) => [
      a.address,
      a.why,
      foundOn(a),
    ]),
  );
  section(
    "BLOCKED (only the web view could open them: handed to nobody)",
    ["address", "why", "found on"],
    group((a) => a.outcome === "blocked").map((a) => [
      a.address,
      a.why,
      foundOn(a),
    ]),
  );
  if (result.browser !== undefined) {
    section(
      "LEFT TO THE FRAME (frames' own navigations: the app is not asked)",
      ["address", "found on"],
      result.browser.frames.map((f) => [f.address, foundOn(f)]),
    );
    section(
      "DOWNLOADS (files the pages lead to, as the server names and types them)",
      ["address", "name", "type", "found on"],
      result.browser.downloads.map((d) => [
        d.address,
        d.name ?? "(no name given)",
        d.contentType ?? "(no type)",
        page(d.page),
      ]),
    );
  }
  return `${lines.join("\n")}\n`;
}

function describeCheck(check: Check | null): string {
  if (check === null) return "not requested (not a web address)";
  const hops =
    "redirects" in check && check.redirects.length > 0
      ? ` after ${check.redirects.length} redirect(s)`
      : "";
  switch (check.state) {
    case "answered": {
      const type = check.contentType?.split(";")[0]?.trim() ?? "no type";
      return `${check.status} ${check.attachment ? "attachment" : type}${hops}`;
    }
    case "left-app":
      return `leaves the app${hops}`;
    case "extra-site":
      return `stays in the app on an extra site domain${hops}, at ${check.redirects[check.redirects.length - 1]} (not requested)`;
    case "redirect-loop":
      return "redirect loop";
    case "too-many-redirects":
      return "too many redirects";
    case "no-answer":
      return `no answer${hops}`;
    case "not-checked":
      return `not requested (${check.why})`;
  }
}

/** Left-aligned columns, two spaces apart; the last column is not padded. */
function table(rows: string[][]): string[] {
  const widths: number[] = [];
  for (const row of rows)
    row.forEach((cell, i) => {
      widths[i] = Math.max(widths[i] ?? 0, cell.length);
    });
  return rows.map((row) =>
    `  ${row.map((cell, i) => (i === row.length - 1 ? cell : cell.padEnd(widths[i] ?? 0))).join("  ")}`.trimEnd(),
  );
}
