// The printed report: a summary line, the findings, then every address under its outcome, and
// in the browser mode what only it sees. The summary counts the sections in the order they
// follow; a section with nothing in it is left out of both.
import { FRAME_OWN_SCHEMES } from "../../src/controllers/navigation-policy";
import { isLandscapePage } from "./judge";
import type { AuditedAddress, AuditResult, Check, FindingKind } from "./record";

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
  "window-answer-lost": "window's answer lost",
  "download-lost": "download lost",
  "missed-file-chooser": "file chooser unseen",
  "missed-fullscreen": "full screen unseen",
  "page-dialog": "page dialog",
  "permission-denied": "permission denied",
  "location-refused": "location refused",
  "no-notifications": "no notifications",
  "print-does-nothing": "print does nothing",
  "share-does-nothing": "share does nothing",
};

type Section = {
  /** The section's name in the summary line. */
  name: string;
  title: string;
  header: string[];
  rows: string[][];
};

export function formatReport(result: AuditResult): string {
  const { settings } = result;
  const lines = [
    `Link audit of ${settings.startUrl} (site domain ${settings.siteDomain}${settings.extraSiteDomains.length > 0 ? `; also kept in the app: ${settings.extraSiteDomains.join(", ")}` : ""})`,
    `${result.pagesRead.length} pages read, ${result.checked} addresses requested (limit ${result.limits.maxPages}), ${result.addresses.length} distinct addresses linked`,
  ];
  const sections = sectionsOf(result).filter((s) => s.rows.length > 0);
  lines.push(
    sections.length === 0
      ? "nothing linked"
      : sections.map((s) => `${s.name} ${s.rows.length}`).join(", "),
  );
  if (!sections.some((s) => s.name === "findings")) lines.push("No findings.");
  if (result.browser !== undefined)
    lines.push(
      `In Chromium ${result.browser.chromium} as a phone (${result.browser.viewport.width}x${result.browser.viewport.height}), up to ${result.browser.tapsPerPage} taps a page`,
    );
  if (result.limitReached)
    lines.push(
      "The page limit was reached: some addresses the app keeps were not requested (raise --max-pages).",
    );
  for (const { title, header, rows } of sections)
    lines.push("", `${title} (${rows.length})`, ...table([header, ...rows]));
  return `${lines.join("\n")}\n`;
}

function sectionsOf(result: AuditResult): Section[] {
  const origin = new URL(result.settings.startUrl).origin;
  const page = (address: string) =>
    address.startsWith(`${origin}/`) ? address.slice(origin.length) : address;
  const foundOn = (entry: { foundOn: string[] }) => {
    const [first, ...rest] = entry.foundOn;
    if (first === undefined) return "";
    return rest.length === 0 ? page(first) : `${page(first)} (+${rest.length})`;
  };
  const byAddress = new Map(result.addresses.map((a) => [a.address, a]));
  const group = (test: (entry: AuditedAddress) => boolean) =>
    result.addresses.filter(test);
  const routed = (outcome: AuditedAddress["outcome"]) =>
    group((a) => a.outcome === outcome).map((a) => [
      a.address,
      a.why,
      foundOn(a),
    ]);
  const answered = (entries: AuditedAddress[]) =>
    entries.map((a) => [a.address, describeCheck(a.check), foundOn(a)]);
  const sections: Section[] = [
    {
      name: "findings",
      title: "FINDINGS",
      header: ["finding", "address", "found on", "detail"],
      rows: result.findings.map((f) => [
        FINDING_LABELS[f.kind],
        f.address,
        foundOn(byAddress.get(f.address) ?? { foundOn: [f.page] }),
        f.detail,
      ]),
    },
    {
      name: "stays in app",
      title: "STAYS IN APP",
      header: ["address", "answer", "found on"],
      rows: answered(
        group((a) => a.outcome === "stays-in-app" && !isLandscapePage(a)),
      ),
    },
    {
      name: "landscape pages",
      title: "LANDSCAPE PAGES (stay in app, shown in landscape)",
      header: ["address", "answer", "found on"],
      rows: answered(group(isLandscapePage)),
    },
    {
      name: "in-app browser",
      title: "IN-APP BROWSER",
      header: ["address", "why", "found on"],
      rows: routed("in-app-browser"),
    },
    {
      name: "other app",
      title: "OTHER APP",
      header: ["address", "why", "found on"],
      rows: routed("other-app"),
    },
    {
      name: "blocked",
      title: "BLOCKED (only the web view could open them: handed to nobody)",
      header: ["address", "why", "found on"],
      rows: routed("blocked"),
    },
  ];
  const browser = result.browser;
  if (browser === undefined) return sections;
  return [
    ...sections,
    {
      name: "left to the frame",
      title: `LEFT TO THE FRAME (frames' own navigations, of ${FRAME_OWN_SCHEMES.join(":, ")}: addresses: the app is not asked; the app takes a tap in a frame to any other scheme, which the audit does not tap)`,
      header: ["address", "found on"],
      rows: browser.frames.map((f) => [f.address, foundOn(f)]),
    },
    {
      name: "downloads",
      title:
        "DOWNLOADS (files the pages lead to or make, and what becomes of them)",
      header: ["address", "name", "type", "on the phone", "found on"],
      rows: browser.downloads.map((d) => [
        d.address,
        d.name ?? "(no name given)",
        d.contentType ?? "(no type)",
        d.fate,
        page(d.page),
      ]),
    },
    {
      name: "served by the app",
      title:
        "SERVED BY THE APP (web features the system web view lacks, given by the app)",
      header: ["feature", "found on", "what the user gets"],
      rows: browser.served.map((s) => [s.feature, page(s.page), s.detail]),
    },
  ];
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
