// Runs the LaunchHistory module on a plain JVM, through the same entry JavaScript calls
// (launchedFromHistory by name), against the stand-ins of expo-modules-core and of the Android
// classes it reads. Exits 1 on the first failure.
package expo.modules.launchhistory

import expo.modules.jvmtest.check
import expo.modules.jvmtest.exitOnFailures
import android.app.Activity
import android.content.Intent
import expo.modules.kotlin.AppContext
import kotlin.system.exitProcess


// Written out, not read from LaunchFlags: the values android.content.Intent documents.
private const val FROM_HISTORY = 0x00100000
private const val NEW_TASK = 0x10000000
private const val BROUGHT_TO_FRONT = 0x00400000

fun main() {
  val module = LaunchHistoryModule()
  val definition = module.definition()
  check("the module is named LaunchHistory", definition.name == "LaunchHistory") { definition.name }
  val launchedFromHistory = definition.syncFunctions["launchedFromHistory"]
  check("the module has launchedFromHistory", launchedFromHistory != null) { "${definition.syncFunctions.keys}" }
  if (launchedFromHistory == null) exitProcess(1)

  val cases = listOf(
    "a link tapped in another app" to (NEW_TASK to false),
    "the app reopened from Recents" to (NEW_TASK or FROM_HISTORY to true),
    "from Recents, with other flags" to (NEW_TASK or BROUGHT_TO_FRONT or FROM_HISTORY to true),
    "no flags at all" to (0 to false),
    "every flag but that one" to (FROM_HISTORY.inv() to false),
  )
  for ((what, case) in cases) {
    val (flags, expected) = case
    module.testAppContext = AppContext(null, Activity(Intent().also { it.flags = flags }))
    val answer = launchedFromHistory()
    check("$what: $expected", answer == expected) { "flags ${Integer.toHexString(flags)}: $answer" }
  }

  // Before the activity exists, or with no intent: not a replay, so a link is not dropped.
  module.testAppContext = AppContext(null, null)
  check("no activity: false", launchedFromHistory() == false) { "${launchedFromHistory()}" }
  module.testAppContext = AppContext(null, Activity(null))
  check("no intent: false", launchedFromHistory() == false) { "${launchedFromHistory()}" }

  exitOnFailures()
}
