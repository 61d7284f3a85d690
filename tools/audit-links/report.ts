// The printed report: a summary line, the findings, then every address under its outcome, and
// in the browser mode what only it sees. The summary counts the sections in the order they
// follow; a section with nothing in it is left out of both. Every line fits REPORT_WIDTH columns:
// an address too long is shortened in the middle (the JSON and the HTML page have it whole), and
// prose is wrapped.
import { FRAME_OWN_SCHEMES } from "../../src/controllers/navigation-policy";
import { isLandscapePage } from "./judge";
import type {
  AuditedAddress,
  AuditResult,
  Check,
  Finding,
  FindingKind,
  PageElement,
} from "./record";

/** The widest line the report prints. */
export const REPORT_WIDTH = 100;

export const FINDING_LABELS: Record<FindingKind, string> = {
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
  "passkeys-fail": "passkeys fail",
};

type Section = {
  /** The section's name in the summary line. */
  name: string;
  title: string;
  header: string[];
  rows: string[][];
  /** Printed in place of the table (the findings, each on lines of its own). */
  lines?: string[];
};

export function formatReport(result: AuditResult): string {
  const { settings } = result;
  const lines = [
    ...wrap(
      `Link audit of ${settings.startUrl} (site domain ${settings.siteDomain}${settings.extraSiteDomains.length > 0 ? `; also kept in the app: ${settings.extraSiteDomains.join(", ")}` : ""})`,
    ),
    ...wrap(
      `${plural(result.pagesRead.length, "page")} read, ${plural(result.checked, "address", "addresses")} requested (limit ${result.limits.maxPages}), ${plural(result.addresses.length, "distinct address", "distinct addresses")} linked`,
    ),
  ];
  const sections = sectionsOf(result).filter((s) => s.rows.length > 0);
  lines.push(
    ...(sections.length === 0
      ? ["nothing linked"]
      : wrapItems(sections.map((s) => `${s.name} ${s.rows.length}`))),
  );
  if (!sections.some((s) => s.name === "findings")) lines.push("No findings.");
  if (result.browser !== undefined)
    lines.push(
      ...wrap(
        `In Chromium ${result.browser.chromium} as a phone (${result.browser.viewport.width}x${result.browser.viewport.height}), up to ${plural(result.browser.tapsPerPage, "tap")} a page`,
      ),
    );
  for (const note of result.notes) lines.push(...wrap(`Note: ${note}`));
  if (result.limitReached)
    lines.push(
      ...wrap(
        "The page limit was reached: some addresses the app keeps were not requested (raise --max-pages).",
      ),
    );
  for (const { title, header, rows, lines: own } of sections)
    lines.push(
      "",
      ...wrap(`${title} (${rows.length})`),
      ...(own ?? table([header, ...rows])),
    );
  return `${lines.join("\n")}\n`;
}

/** Items joined with commas, in lines of at most REPORT_WIDTH columns, never broken inside one. */
function wrapItems(items: readonly string[]): string[] {
  const lines: string[] = [];
  let line = "";
  for (const item of items) {
    if (line === "") line = item;
    else if (line.length + 2 + item.length < REPORT_WIDTH) line += `, ${item}`;
    else {
      lines.push(`${line},`);
      line = item;
    }
  }
  lines.push(line);
  return lines;
}

/** "1st", "2nd", "3rd", "11th", "22nd". */
function ordinal(n: number): string {
  const teen = n % 100 >= 11 && n % 100 <= 13;
  const suffix = teen ? "th" : (["th", "st", "nd", "rd"][n % 10] ?? "th");
  return `${n}${suffix}`;
}

/** "1 page", "2 pages". */
export function plural(count: number, one: string, many = `${one}s`): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** The text shortened in the middle to `width` characters, the two ends kept. */
export function shortenMiddle(text: string, width: number): string {
  if (text.length <= width) return text;
  if (width <= 1) return "…".slice(0, width);
  const head = Math.ceil((width - 1) / 2);
  const tail = width - 1 - head;
  return `${text.slice(0, head)}…${tail === 0 ? "" : text.slice(-tail)}`;
}

/**
 * Prose in lines of at most REPORT_WIDTH columns, broken at spaces, `indent` before each; a word
 * longer than a line (an address) is shortened in the middle.
 */
export function wrap(text: string, indent = ""): string[] {
  return wrapIn(text, REPORT_WIDTH - indent.length).map(
    (line) => indent + line,
  );
}

/** How a finding's element reads: `<a> "Buy now" (a#buy, the page's link 3)`. */
export function describeElement(element: PageElement): string {
  const text = element.text === "" ? "" : ` "${element.text}"`;
  return `<${element.tag}>${text} (${element.selector}, ${ordinal(element.position)} of the page's ${element.among})`;
}

/** A finding on lines of its own: what and where, then the element, what the user sees, the fix. */
function findingLines(
  finding: Finding,
  page: (address: string) => string,
): string[] {
  const label = FINDING_LABELS[finding.kind];
  const where = `on ${page(finding.page)}`;
  const lines: string[] = [];
  // The address only when it is not the page itself; shortened to keep the line in bounds.
  if (finding.address === finding.page)
    lines.push(
      `  ${label}  ${shortenMiddle(where, REPORT_WIDTH - label.length - 4)}`,
    );
  else {
    const shownWhere = shortenMiddle(where, 40);
    const room = REPORT_WIDTH - label.length - shownWhere.length - 6;
    lines.push(
      `  ${label}  ${shortenMiddle(page(finding.address), room)}  ${shownWhere}`,
    );
  }
  if (finding.element !== undefined)
    lines.push(
      ...wrap(`element: ${describeElement(finding.element)}`, "      "),
    );
  lines.push(
    ...wrap(finding.detail, "      "),
    ...wrap(`on the phone: ${finding.sees}`, "      "),
    ...wrap(`change: ${finding.fix}`, "      "),
  );
  return lines;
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
  const group = (test: (entry: AuditedAddress) => boolean) =>
    result.addresses.filter(test);
  // The prose last: it is the column that wraps.
  const routed = (outcome: AuditedAddress["outcome"]) =>
    group((a) => a.outcome === outcome).map((a) => [
      a.address,
      foundOn(a),
      a.why,
    ]);
  const answered = (entries: AuditedAddress[]) =>
    entries.map((a) => [a.address, foundOn(a), describeCheck(a.check)]);
  const sections: Section[] = [
    {
      name: "findings",
      title: "FINDINGS",
      header: [],
      rows: result.findings.map((f) => [f.kind]),
      lines: result.findings.flatMap((f) => findingLines(f, page)),
    },
    {
      name: "stays in app",
      title: "STAYS IN APP",
      header: ["address", "found on", "answer"],
      rows: answered(
        group((a) => a.outcome === "stays-in-app" && !isLandscapePage(a)),
      ),
    },
    {
      name: "landscape pages",
      title: "LANDSCAPE PAGES (stay in app, shown in landscape)",
      header: ["address", "found on", "answer"],
      rows: answered(group(isLandscapePage)),
    },
    {
      name: "in-app browser",
      title: "IN-APP BROWSER",
      header: ["address", "found on", "why"],
      rows: routed("in-app-browser"),
    },
    {
      name: "other app",
      title: "OTHER APP",
      header: ["address", "found on", "why"],
      rows: routed("other-app"),
    },
    {
      name: "blocked",
      title: "BLOCKED (only the web view could open them: handed to nobody)",
      header: ["address", "found on", "why"],
      rows: routed("blocked"),
    },
  ];
  const browser = result.browser;
  if (browser === undefined)
    return [
      ...sections,
      {
        name: "downloads",
        title: "DOWNLOADS (files the links save, and what becomes of them)",
        header: ["address", "found on", "on the phone"],
        rows: routed("download"),
      },
    ];
  // A file a link saves that no tap reached is listed with those the browser saw.
  const seen = new Set(browser.downloads.map((d) => d.address));
  const unseen = group(
    (a) =>
      a.outcome === "download" &&
      a.address.startsWith("data:") &&
      !seen.has(a.address),
  );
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
      header: ["address", "name", "type", "found on", "on the phone"],
      rows: [
        ...browser.downloads.map((d) => [
          d.address,
          d.name ?? "(no name given)",
          d.contentType ?? "(no type)",
          page(d.page),
          d.fate,
        ]),
        ...unseen.map((a) => [
          a.address,
          "(not tapped)",
          "",
          foundOn(a),
          a.why,
        ]),
      ],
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
      ? ` after ${plural(check.redirects.length, "redirect")}`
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

/** The most columns the cells before the last take together; the last wraps in what is left. */
const LEADING_WIDTH = 64;
const MIN_COLUMN = 12;

/**
 * Left-aligned columns, two spaces apart, in REPORT_WIDTH columns: the leading columns are
 * narrowed, widest first, and their cells shortened in the middle; the last column wraps onto
 * lines of its own, under itself.
 */
function table(rows: string[][]): string[] {
  const widths: number[] = [];
  for (const row of rows)
    row.slice(0, -1).forEach((cell, i) => {
      widths[i] = Math.max(widths[i] ?? 0, cell.length);
    });
  const used = () => widths.reduce((sum, w) => sum + w + 2, 2);
  while (used() > LEADING_WIDTH) {
    const widest = widths.indexOf(Math.max(...widths));
    if ((widths[widest] ?? 0) <= MIN_COLUMN) break;
    widths[widest] = (widths[widest] ?? 0) - 1;
  }
  const lastAt = used();
  const room = Math.max(MIN_COLUMN, REPORT_WIDTH - lastAt);
  return rows.flatMap((row) => {
    const leading = row
      .slice(0, -1)
      .map((cell, i) =>
        shortenMiddle(cell, widths[i] ?? 0).padEnd(widths[i] ?? 0),
      )
      .join("  ");
    const last = row[row.length - 1] ?? "";
    const [first = "", ...more] = wrapIn(last, room);
    return [
      `  ${leading}${row.length > 1 ? "  " : ""}${first}`.trimEnd(),
      ...more.map((line) => `${" ".repeat(lastAt)}${line}`),
    ];
  });
}

/** Text broken at spaces into lines of at most `room` characters. */
function wrapIn(text: string, room: number): string[] {
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(" ")) {
    const fitted = shortenMiddle(word, room);
    if (line === "") line = fitted;
    else if (line.length + 1 + fitted.length <= room) line += ` ${fitted}`;
    else {
      lines.push(line);
      line = fitted;
    }
  }
  lines.push(line);
  return lines;
}
