// Dialogs and what a page asks the app for (permissions, notifications, printing, sharing): each
// one the app cannot give is a finding worded as what the user sees; sharing is served.
import type { Dialog } from "playwright-core";

import { ASSET_LINKS_PATH } from "../../asset-links/asset-links";
import { isSitePage } from "../judge";
import type { AskName } from "./page-script";
import { note, type Visit } from "./visit";

export function onDialog(visit: Visit | undefined, dialog: Dialog): void {
  // "Leave this page?" belongs to leaving, which the audit does, not the user.
  if (visit !== undefined && dialog.type() !== "beforeunload")
    note(visit, {
      kind: "page-dialog",
      detail: `the page calls ${dialog.type()}(): the app has no dialog of its own for it (RNCWebChromeClient overrides none of onJsAlert, onJsConfirm, onJsPrompt), so the system web view's plain one shows, or none`,
    });
  void dialog.dismiss().catch(() => {});
}

export function onAsk(visit: Visit, name: AskName, mainFrame: boolean): void {
  switch (name) {
    case "camera":
    case "microphone":
      note(visit, {
        kind: "permission-denied",
        detail: `asks for ${name}: the app refuses it (app.json blocks ${name === "camera" ? "CAMERA" : "RECORD_AUDIO"}, so the web view's request is denied)`,
      });
      return;
    case "geolocation":
      note(visit, {
        kind: "location-refused",
        detail:
          "asks for the location: the app refuses it (geolocationEnabled is false, and app.json blocks the location permissions), so the user's position never reaches the page",
      });
      return;
    case "notifications":
    case "push":
      note(visit, {
        kind: "no-notifications",
        detail: `asks to send ${name === "push" ? "push messages" : "notifications"}: the system web view has none, the request is always denied and the user never sees one`,
      });
      return;
    case "print":
      note(visit, {
        kind: "print-does-nothing",
        detail:
          "calls window.print(): the system web view does nothing, so the user's print button does not print",
      });
      return;
    case "share":
    case "share-files":
      onShare(visit, name === "share-files", mainFrame);
      return;
  }
}

function onShare(visit: Visit, files: boolean, mainFrame: boolean): void {
  if (!files && mainFrame && isSitePage(visit.page, visit.settings)) {
    visit.reading.served.push({
      feature: "navigator.share",
      page: visit.page,
      detail:
        "the app opens Android's share sheet with the title, text and address",
    });
    return;
  }
  note(visit, {
    kind: "share-does-nothing",
    detail: files
      ? "shares files with navigator.share: the app shares only a title, text and address, so the user's share fails"
      : "calls navigator.share in a frame: the app serves it to the site's pages only, so nothing opens",
  });
}

/**
 * A page's passkey: noted with the assetlinks.json that decides it (the relying party's, which
 * WebAuthn lets be the page's host or a domain above it); the findings stage keeps the note only
 * when that file does not delegate the site's sign-in to the app.
 */
export function onPasskey(visit: Visit, call: unknown, rpId: unknown): void {
  if (call !== "get" && call !== "create") return;
  const page = new URL(visit.page);
  const host = page.hostname;
  const party =
    typeof rpId === "string" &&
    /^[a-z0-9.-]{1,253}$/i.test(rpId) &&
    (rpId.toLowerCase() === host || host.endsWith(`.${rpId.toLowerCase()}`))
      ? rpId.toLowerCase()
      : host;
  note(visit, {
    kind: "passkeys-fail",
    address: `${party === host ? page.origin : `https://${party}`}${ASSET_LINKS_PATH}`,
    detail: `calls navigator.credentials.${call} with publicKey (a passkey)`,
  });
}
