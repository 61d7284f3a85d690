// `--report FILE.html`: the result as one page to look at, opened from disk with no network: the
// summary, the findings grouped by kind, a picture of each page that has findings as the phone
// shows it (browser mode) with each finding's element outlined, and the addresses by outcome,
// with a filter. Everything the page shows is escaped: addresses and texts come from the site.
import { FINDING_LABELS, describeElement, plural } from "./report";
import type { AuditResult, Finding, Outcome, PageElement } from "./record";

/** An element's place in a picture, in CSS pixels of the page. */
export type ElementBox = {
  x: number;
  y: number;
  width: number;
  height: number;
};

/** A page as the phone shows it, with where its elements are. */
export type PagePicture = {
  page: string;
  /** A data: address of the image. */
  image: string;
  width: number;
  height: number;
  direction: "ltr" | "rtl";
  /** The tap targets' boxes, by their place among them (from 1). */
  tapTargets: (ElementBox | null)[];
  /** The links' boxes, by the selector the HTML reader gives them. */
  links: Record<string, ElementBox>;
};

/** The most pages the report pictures. */
export const MAX_PICTURED_PAGES = 200;

const OUTCOME_TITLES: Record<Outcome, string> = {
  "stays-in-app": "Stays in the app",
  "in-app-browser": "In-app browser",
  "other-app": "Other app",
  blocked: "Blocked (handed to nobody)",
  download: "Downloads",
};

const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) =>
      ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[
        c
      ] ?? c,
  );

/** A link that opens the address, for the addresses a browser can open from a file. */
function link(address: string): string {
  return /^https?:/i.test(address)
    ? `<a href="${escape(address)}" rel="noreferrer">${escape(address)}</a>`
    : `<code>${escape(address)}</code>`;
}

function boxOf(
  picture: PagePicture,
  element: PageElement | undefined,
): ElementBox | undefined {
  if (element === undefined) return undefined;
  return element.among === "tap targets"
    ? (picture.tapTargets[element.position - 1] ?? undefined)
    : picture.links[element.selector];
}

export function formatHtmlReport(
  result: AuditResult,
  pictures: readonly PagePicture[] | undefined,
): string {
  const withFindings = new Set(result.findings.map((f) => f.page));
  const pictured = (pictures ?? [])
    .filter((p) => withFindings.has(p.page))
    .slice(0, MAX_PICTURED_PAGES);
  const pictureIds = new Map(pictured.map((p, i) => [p.page, `page-${i + 1}`]));
  const findingIds = new Map(
    result.findings.map((f, i) => [f, `finding-${i + 1}`]),
  );
  const kinds = [...new Set(result.findings.map((f) => f.kind))];
  const { settings } = result;

  const findingItem = (finding: Finding) => {
    const picture = pictureIds.get(finding.page);
    return `<li class="finding" id="${findingIds.get(finding)}" data-kind="${finding.kind}">
  <p><strong>${escape(FINDING_LABELS[finding.kind])}</strong>: ${link(finding.address)}</p>
  <p>On the page ${link(finding.page)}${picture === undefined ? "" : ` (<a class="to-picture" href="#${picture}">picture</a>)`}</p>
  ${finding.element === undefined ? "" : `<p>Element: <code>${escape(describeElement(finding.element))}</code></p>`}
  <p>${escape(finding.detail)}</p>
  <p>On the phone: ${escape(finding.sees)}</p>
  <p>Change: ${escape(finding.fix)}</p>
</li>`;
  };

  const pictureFigure = (picture: PagePicture) => {
    const findings = result.findings.filter((f) => f.page === picture.page);
    const boxes = findings.flatMap((finding) => {
      const box = boxOf(picture, finding.element);
      return box === undefined
        ? []
        : [
            `<a class="outline" href="#${findingIds.get(finding)}" title="${escape(FINDING_LABELS[finding.kind])}" style="left:${box.x}px;top:${box.y}px;width:${box.width}px;height:${box.height}px"></a>`,
          ];
    });
    return `<figure id="${pictureIds.get(picture.page)}" class="picture" dir="${picture.direction}">
  <figcaption>${link(picture.page)}: ${plural(findings.length, "finding")}</figcaption>
  <div class="shot" style="width:${picture.width}px;height:${picture.height}px">
    <img src="${picture.image}" width="${picture.width}" height="${picture.height}" alt="${escape(picture.page)} as the phone shows it">
    ${boxes.join("\n    ")}
  </div>
  <ul>${findings.map((f) => `<li><a href="#${findingIds.get(f)}">${escape(FINDING_LABELS[f.kind])}</a></li>`).join("")}</ul>
</figure>`;
  };

  const outcomes = (Object.keys(OUTCOME_TITLES) as Outcome[]).filter((o) =>
    result.addresses.some((a) => a.outcome === o),
  );
  const addressTables = outcomes
    .map((outcome) => {
      const rows = result.addresses
        .filter((a) => a.outcome === outcome)
        .map(
          (a) =>
            `<tr class="address" data-outcome="${outcome}"><td>${link(a.address)}</td><td>${escape(a.why)}</td><td>${a.foundOn
              .slice(0, 3)
              .map(link)
              .join(
                "<br>",
              )}${a.foundOn.length > 3 ? ` (+${a.foundOn.length - 3})` : ""}</td></tr>`,
        );
      return `<section class="outcome" data-outcome="${outcome}"><h3>${escape(OUTCOME_TITLES[outcome])} (${rows.length})</h3>
<table><thead><tr><th>Address</th><th>Why</th><th>Found on</th></tr></thead><tbody>
${rows.join("\n")}
</tbody></table></section>`;
    })
    .join("\n");

  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width">
<title>Link audit of ${escape(settings.startUrl)}</title>
<style>
body { font: 15px/1.4 system-ui, sans-serif; margin: 1rem auto; max-width: 70rem; padding: 0 1rem; }
code { overflow-wrap: anywhere; }
a { overflow-wrap: anywhere; }
.finding { margin-bottom: 1rem; }
.finding p { margin: 0.1rem 0; }
.finding:target, .picture:target { outline: 3px solid #1a73e8; }
.shot { position: relative; border: 1px solid #888; }
.shot img { display: block; }
.outline { position: absolute; outline: 3px solid #d93025; background: rgba(217, 48, 37, 0.12); }
.pictures { display: flex; flex-wrap: wrap; gap: 1.5rem; }
table { border-collapse: collapse; width: 100%; }
td, th { border-bottom: 1px solid #ddd; padding: 0.2rem 0.4rem; text-align: start; vertical-align: top; }
.hidden { display: none; }
</style>
</head>
<body>
<h1>Link audit of ${link(settings.startUrl)}</h1>
<p id="summary">${plural(result.pagesRead.length, "page")} read, ${plural(result.checked, "address", "addresses")} requested (limit ${result.limits.maxPages}), ${plural(result.addresses.length, "distinct address", "distinct addresses")} linked, ${plural(result.findings.length, "finding")}.${result.browser === undefined ? "" : ` In Chromium ${escape(result.browser.chromium)} as a phone (${result.browser.viewport.width}x${result.browser.viewport.height}).`}</p>

<h2>Findings (${result.findings.length})</h2>
${kinds
  .map(
    (kind) =>
      `<section class="kind" data-kind="${kind}"><h3>${escape(FINDING_LABELS[kind])} (${result.findings.filter((f) => f.kind === kind).length})</h3><ul>
${result.findings
  .filter((f) => f.kind === kind)
  .map(findingItem)
  .join("\n")}
</ul></section>`,
  )
  .join("\n")}

<h2>Pages as the phone shows them</h2>
${
  result.browser === undefined
    ? `<p id="no-pictures">No pictures: the audit ran without --browser, so no page was shown. Run it with --browser --report for a picture of each page that has findings.</p>`
    : pictured.length === 0
      ? `<p id="no-pictures">No page with findings was pictured.</p>`
      : `<div class="pictures">\n${pictured.map(pictureFigure).join("\n")}\n</div>`
}

<h2>Addresses by outcome</h2>
<p><label>Filter <input id="filter" type="search" placeholder="part of an address"></label>
${outcomes.map((o) => `<label><input type="checkbox" class="show" value="${o}" checked> ${escape(OUTCOME_TITLES[o])}</label>`).join("\n")}</p>
${addressTables}
<script>
(function () {
  var filter = document.getElementById("filter");
  var shows = document.querySelectorAll("input.show");
  function apply() {
    var text = filter.value.toLowerCase();
    var shown = {};
    shows.forEach(function (box) { shown[box.value] = box.checked; });
    document.querySelectorAll("section.outcome").forEach(function (section) {
      section.classList.toggle("hidden", !shown[section.dataset.outcome]);
    });
    document.querySelectorAll("tr.address").forEach(function (row) {
      row.classList.toggle("hidden", text !== "" && row.textContent.toLowerCase().indexOf(text) === -1);
    });
  }
  filter.addEventListener("input", apply);
  shows.forEach(function (box) { box.addEventListener("change", apply); });
})();
</script>
</body>
</html>
`;
}
