// What a site owner reads beside each finding: what the user sees on the phone, and what to
// change (the setting, the markup, or why the app cannot serve it). Worded from the app's own
// behaviour, as the findings' details are.
import type { SiteSettings } from "../../src/config/site-settings";
import { parseUrl } from "../../src/url";
import type { AuditedAddress, Finding, FindingDraft } from "./record";

/**
 * Taken from Finding by Pick, so a changed type of either field there shows up here as a type
 * error.
 */
type Advice = Pick<Finding, "sees" | "fix">;

/**
 * Only text for the reader: nothing opens this path, so no compiler error follows if the settings
 * file moves.
 */
const SETTINGS_FILE = "src/config/site-settings.ts";

/**
 * Completes a draft by joining it with the two texts that adviceFor chooses by the draft's kind.
 * The entry may be undefined, and the texts then fall back to wording without a host, status or
 * outcome.
 */
export function advised(
  draft: FindingDraft,
  entry: AuditedAddress | undefined,
  settings: SiteSettings,
): Finding {
  // A new object is built, so the caller's draft stays as it was. The advice is spread last and
  // would win over a field of the same name in the draft.
  return { ...draft, ...adviceFor(draft, entry, settings) };
}

/**
 * The switch has no default and the return type leaves out undefined, so under strict null checks
 * a kind added without a case fails to compile. Most kinds get fixed text; the others fill in the
 * address, the settings, the detail or what the crawl recorded in the entry.
 */
function adviceFor(
  { kind, address, detail }: FindingDraft,
  entry: AuditedAddress | undefined,
  settings: SiteSettings,
): Advice {
  const check = entry?.check;
  // The check can be null, missing with its entry, or of a state that carries no redirects. The
  // "in" test narrows the type to the states that have them, and the rest count as an empty list.
  const redirects =
    check !== null && check !== undefined && "redirects" in check
      ? check.redirects
      : [];
  switch (kind) {
    case "off-site-redirect": {
      // The last redirect is where the recorded chain stopped, so its host is the one to name:
      // after redirects to A and then B, the text names B's host. Without a readable host, both
      // placeholders in the fix still give a whole sentence.
      const host = hostOf(redirects[redirects.length - 1] ?? "");
      return {
        sees: "the page starts to load, then the in-app browser (or another app) opens halfway through the redirects",
        fix: `if ${host ?? "that host"} is part of the site (sign-in, payment), add "${host ?? "its host"}" to extraSiteDomains in ${SETTINGS_FILE}; otherwise link straight to where the redirects end`,
      };
    }
    // The suffixes are read from the settings, so the advice follows them: a list of .pdf and .zip
    // is printed as ".pdf, .zip".
    case "hidden-download":
      return {
        sees: "the file shows as a blank or garbled page inside the app, or nothing is saved",
        fix: `serve the file at an address whose path ends in one of the app's download suffixes (${settings.downloadSuffixes.join(", ")}), with no query or fragment after the suffix: the app's rule reads the end of the whole address`,
      };
    case "redirect-loop":
      return {
        sees: "a browser error page (too many redirects) inside the app",
        fix: "fix the redirects on the server so that they end on a page",
      };
    case "error-answer":
      // Only an answered check has a status to show: 404 gives "the site's error page (404) inside
      // the app", and any other state leaves the brackets out.
      return {
        sees: `the site's error page${check?.state === "answered" ? ` (${check.status})` : ""} inside the app`,
        fix: "correct or remove the link, or serve the page at that address",
      };
    case "no-answer":
      return {
        sees: "a browser error page inside the app once the web view gives up",
        fix: "make the server answer at that address, or remove the link",
      };
    case "not-loadable":
      return {
        sees: "nothing happens when the link is tapped",
        fix: "make the blob: in the page's script when the user taps (a click handler), or link a real https address",
      };
    case "app-links":
      return {
        sees: "links to the site open in the browser, not in the app",
        fix: `serve ${address} as application/json, with no redirect, listing the app's package and its signing certificate's SHA-256 fingerprint (npm run assetlinks -- --help)`,
      };
    case "script-link":
      // The extraSiteDomains hint is added only when the address went to the in-app browser, the
      // outcome that a wider list of site domains can change.
      return {
        sees: scriptLinkSees(entry),
        fix: `use a real link (<a href="${address}">) in place of the script's navigation, so the audit can follow it${entry?.outcome === "in-app-browser" ? `; if its host is part of the site, add it to extraSiteDomains in ${SETTINGS_FILE}` : ""}`,
      };
    case "window-without-gesture":
      return {
        sees: "the page is replaced by the window's address without a tap: the user is taken away as the page loads",
        fix: "open the window only from the user's tap (in a click handler), or navigate in place",
      };
    case "window-answer-lost":
      return {
        sees: "the sign-in or payment in the window never reports back: the page waits for ever",
        fix: "use a redirect flow in place of the window: go to the provider in the same page, with a return address on the site",
      };
    // The 100 MB here is plain text, not read from a setting, so it has to be kept equal to the
    // app's own limit by hand.
    case "download-lost":
      return {
        sees: "nothing is saved, though the page acts as if it was",
        fix: "make the file in the site's own page (its main frame, not a frame), at most 100 MB, or serve it from an https address ending in a download suffix",
      };
    case "missed-file-chooser":
      return {
        sees: "after the user picks a file, the page reloads and the choice is gone",
        fix: "put the file input in the page's own document: not in a closed shadow root, nor in a frame of another origin",
      };
    case "missed-fullscreen":
      return {
        sees: "the back action leaves the page instead of full screen, and the orientation is wrong after it",
        fix: "let the fullscreenchange event reach the document: do not stop its propagation",
      };
    case "page-dialog":
      return {
        sees: "a plain system dialog, or none at all, and the page's question goes unanswered",
        fix: "ask in the page itself (an HTML <dialog>) in place of alert(), confirm() or prompt()",
      };
    case "permission-denied":
      return {
        sees: "the camera or microphone never starts: the page is told permission was denied",
        fix: "the app cannot serve this: it has no camera or microphone permission; offer a file input (accept with capture) for photos instead",
      };
    case "location-refused":
      return {
        sees: "the page is told the location was denied, without being asked",
        fix: "the app cannot serve this: location is off in the app; let the user type a place instead",
      };
    case "no-notifications":
      return {
        sees: "no notification ever shows; the page is told they are denied",
        fix: "the app cannot serve this: the system web view has no web notifications nor push; hide the offer inside the app",
      };
    case "print-does-nothing":
      return {
        sees: "the print button does nothing",
        fix: "the app cannot serve this: offer the page as a PDF download in place of window.print()",
      };
    case "share-does-nothing":
      // The choice hangs on the wording of the draft's detail: one containing "files", in lower
      // case, gets the advice about sharing a link. Rewording that detail where it is written can
      // switch the advice without any type error.
      return {
        sees: "the share button does nothing, or the share fails",
        fix: detail.includes("files")
          ? "the app cannot serve this: it shares a title, text and address only; share a link to the file"
          : "call navigator.share from the site's own page, not from a frame",
      };
    case "passkeys-fail":
      return {
        sees: "the passkey sign-in fails at once, as if the user had cancelled it; it works in the browser",
        fix: `serve at ${address} what npm run assetlinks prints: it names the app for the site's sign-in (delegate_permission/common.get_login_creds) beside its links`,
      };
  }
}

/**
 * Describes what the tap leads to from the outcome recorded for the address. The default also
 * takes a missing entry, so the function returns a text in every case.
 */
function scriptLinkSees(entry: AuditedAddress | undefined): string {
  switch (entry?.outcome) {
    case "in-app-browser":
      return "the in-app browser opens, leaving the site";
    case "other-app":
      return "another app opens (or nothing, where no app takes the address)";
    case "blocked":
      return "nothing happens";
    default:
      return "the file shows as a page inside the app, or nothing is saved";
  }
}

/**
 * Gives undefined both when parsing throws and when the address has no host, so callers need only
 * one fallback.
 */
function hostOf(address: string): string | undefined {
  try {
    // An empty hostname must become undefined here: the caller's ?? would keep an empty string and
    // leave a gap in the sentence.
    return parseUrl(address).hostname || undefined;
  } catch {
    return undefined;
  }
}
