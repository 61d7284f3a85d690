package expo.modules.webapplauncher

import android.content.Intent
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The native side of src/platform/webapp-launcher.ts: every hand-over of an address to another
// app. What the view is made of is in ViewIntents, which runs on a plain JVM.
class WebappLauncherModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("WebappLauncher")

    // startActivity only posts the intent to the system, so it may run on the modules' queue.
    // The activity when there is one (the view opens over it); else the application's context,
    // which the new-task flag makes valid too.
    AsyncFunction("openView") Coroutine { address: String, packageName: String? ->
      val activity = appContext.currentActivity
      val context = appContext.reactContext
      val start: (Intent) -> Unit = when {
        activity != null -> { intent -> activity.startActivity(intent) }
        context != null -> { intent -> context.startActivity(intent) }
        else -> throw CodedException("ERR_NO_CONTEXT", "No context to start the view from", null)
      }
      ViewIntents.open(start, address, packageName)
    }
  }
}
