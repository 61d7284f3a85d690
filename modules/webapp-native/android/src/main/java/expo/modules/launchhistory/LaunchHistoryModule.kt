package expo.modules.launchhistory

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The native side of src/platform/launch-history.ts: whether the activity's intent, the one React
// Native's Linking.getInitialURL reads its link from (IntentModule.getInitialURL:
// currentActivity.intent), was replayed from Recents. Nothing calls setIntent on the activity (the
// links of a running app come through onNewIntent), so it stays the launch intent.
class LaunchHistoryModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("LaunchHistory")

    // Synchronous: a field read on the activity's intent, nothing that waits.
    Function("launchedFromHistory") {
      LaunchFlags.launchedFromHistory(appContext.currentActivity?.intent?.flags)
    }
  }
}
