// Opens an intent: address as the phone's browser does: the app it names, else its fallback
// page, else the named app's store page.
import { errorText, type UrlLauncher } from "../platform";
import { preview } from "../url";
import { parseIntentAddress } from "./intent-address";
import { handOverAddress } from "./navigation-policy";

export type IntentLaunchServices = {
  launcher: UrlLauncher;
  log: (line: string) => void;
  /** Goes to the fallback as to any link: the navigation policy decides where. */
  openLink: (address: string) => void;
};

/**
 * Runs after the web view has had its answer (block). React Native's Linking views an address
 * (IntentModule.openURL: Intent(ACTION_VIEW, Uri.parse(url)), no Intent.parseUri), so it cannot
 * restrict the view to the named package: any app registered for the scheme may take it. That
 * is also why nothing else of the intent is honoured.
 */
export async function launchIntent(
  address: string,
  { launcher, log, openLink }: IntentLaunchServices,
): Promise<void> {
  const intent = parseIntentAddress(address);
  if (!intent.ok) {
    log(
      `Malformed intent: address (${intent.reason}), nothing opened: ${preview(address)}`,
    );
    return;
  }
  if (intent.ignored.length > 0)
    log(
      `intent: address, left out: ${intent.ignored.join(", ")}: ${preview(address)}`,
    );
  if (intent.appAddress !== null) {
    try {
      await launcher.launch(handOverAddress(intent.appAddress), "external");
      return;
    } catch {
      // No app for the scheme (Linking rejects): the fallback or the store is next.
    }
  }
  if (intent.fallback !== null) {
    openLink(intent.fallback);
    return;
  }
  if (intent.storeAddress !== null) {
    try {
      await launcher.launch(intent.storeAddress, "external");
    } catch (error) {
      log(`Error launching URL: ${errorText(error)}`);
    }
    return;
  }
  log(`intent: address with nothing to open: ${preview(address)}`);
}
