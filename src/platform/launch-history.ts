// Wraps the app's own native module LaunchHistory (modules/webapp-native): whether Android
// started the activity again from Recents, replaying the intent the app was first started with
// (FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY). Where the module is absent (web, Jest, a build without
// it) the answer is false, so links are read as before.
import { requireOptionalNativeModule } from "expo";

type NativeLaunchHistory = { launchedFromHistory(): boolean };

/** True when the activity's intent is a replay from Recents, not a fresh start. */
export function launchedFromHistory(): boolean {
  const native =
    requireOptionalNativeModule<NativeLaunchHistory>("LaunchHistory");
  return native?.launchedFromHistory() === true;
}
