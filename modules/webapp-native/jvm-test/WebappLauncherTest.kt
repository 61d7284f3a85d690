// Runs the WebappLauncher module on a plain JVM, through the entry JavaScript calls (openView by
// name), against the stand-ins of expo-modules-core and of the Android classes it uses. Exits 1
// when any check failed.
package expo.modules.webapplauncher

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Intent
import expo.modules.jvmtest.check
import expo.modules.jvmtest.exitOnFailures
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.exception.CodedException
import kotlin.system.exitProcess
import kotlinx.coroutines.runBlocking

// Written out, not read from the code under test: the values android.content.Intent documents.
private const val VIEW = "android.intent.action.VIEW"
private const val BROWSABLE = "android.intent.category.BROWSABLE"
private const val NEW_TASK = 0x10000000

fun main() = runBlocking {
  val module = WebappLauncherModule()
  val definition = module.definition()
  check("the module is named WebappLauncher", definition.name == "WebappLauncher") { definition.name }
  val openView = definition.asyncFunctions["openView"]
  check("the module has openView", openView != null) { "${definition.asyncFunctions.keys}" }
  if (openView == null) exitProcess(1)

  val started = mutableListOf<Intent>()
  val activity = Activity().also { it.onStartActivity = { intent -> started.add(intent) } }
  module.testAppContext = AppContext(null, activity)

  val cases = listOf(
    "https://other.example/page?q=1#top" to null,
    // A host whose last label is a number: Chromium loads it, the intent must carry it as it is.
    "https://evil127.0.0.1/" to null,
    "tel:+982100000000" to null,
    "mailto:someone@example.com?subject=hi" to null,
    "market://details?id=com.example.app" to null,
    "whatsapp://send?text=hello" to null,
    // An intent: address's package=: only that app may answer.
    "zoomus://zoom.us/join?confno=1" to "us.zoom.videomeetings",
    "https://maps.example/place" to "com.example.maps",
  )
  for ((address, packageName) in cases) {
    started.clear()
    openView(arrayOf(address, packageName))
    val intent = started.singleOrNull()
    check("$address (package $packageName): one intent started", intent != null) { "${started.size}" }
    if (intent == null) continue
    check("$address: a view of the address", intent.action == VIEW && intent.data.toString() == address) {
      "${intent.action} ${intent.data}"
    }
    check("$address: browsable only", intent.getCategories() == setOf(BROWSABLE)) { "${intent.getCategories()}" }
    check("$address: no component, no selector", intent.getComponent() == null && intent.getSelector() == null) {
      "${intent.getComponent()?.className} ${intent.getSelector()?.action}"
    }
    check("$address: package $packageName", intent.getPackage() == packageName) { "${intent.getPackage()}" }
    check("$address: a task of its own", intent.flags and NEW_TASK != 0) { Integer.toHexString(intent.flags) }
  }

  // No activity answers (none browsable for the scheme, or the package is not installed): the
  // code the fallback of an intent: address waits for.
  activity.onStartActivity = { throw ActivityNotFoundException("No Activity found to handle Intent") }
  val noApp = runCatching { openView(arrayOf("whatsapp://send", "com.whatsapp")) }.exceptionOrNull()
  check("no app: ERR_NO_APP", noApp is CodedException && noApp.code == "ERR_NO_APP") { "$noApp" }

  // A refusal (the other app's activity needs a permission) is not "no app": nothing else is tried.
  activity.onStartActivity = { throw SecurityException("Permission Denial") }
  val refused = runCatching { openView(arrayOf("geo:0,0", null)) }.exceptionOrNull()
  check(
    "a refusal: its own code, not ERR_NO_APP",
    refused is CodedException && refused.code == "ERR_LAUNCH_REFUSED" && refused.cause is SecurityException,
  ) { "$refused" }

  module.testAppContext = AppContext(null, null)
  val noContext = runCatching { openView(arrayOf("tel:1", null)) }.exceptionOrNull()
  check("no context: an error, not ERR_NO_APP", noContext is CodedException && noContext.code != "ERR_NO_APP") {
    "$noContext"
  }

  exitOnFailures()
}
