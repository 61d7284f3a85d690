// Opens an intent: address as the phone's browser does: a web address as any link; else the app
// it names, else its fallback page, else the named app's store page.
import { errorText, isNoAppError, type UrlLauncher } from "../platform";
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
 * Runs after the web view has had its answer (block). The app's view is a browsable one limited
 * to the named package (WebappLauncher); only "no app takes it" moves on to the fallback: an app
 * that refused is one line in the log, as any failed hand-over.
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
  if (intent.webAddress !== null) {
    openLink(intent.webAddress);
    return;
  }
  /** False when no app took the address and something else may be tried. */
  const launch = async (
    target: string,
    packageName: string | null,
    lastTry: boolean,
  ): Promise<boolean> => {
    try {
      await launcher.launch(handOverAddress(target), "external", packageName);
    } catch (error) {
      if (!lastTry && isNoAppError(error)) return false;
      log(`Error launching URL: ${errorText(error)}`);
    }
    return true;
  };
  const more = intent.fallback !== null || intent.storeAddress !== null;
  if (
    intent.appAddress !== null &&
    (await launch(intent.appAddress, intent.packageName, !more))
  )
    return;
  if (intent.fallback !== null) {
    openLink(intent.fallback);
    return;
  }
  if (intent.storeAddress !== null) {
    await launch(intent.storeAddress, null, true);
    return;
  }
  log(`intent: address with nothing to open: ${preview(address)}`);
}
