// Stand-in for android.app.Activity's getIntent, which IncomingLinks reads, and its
// startActivity, which WebappLauncherModule calls (see
// AndroidContentStandIn.kt for android.content.Intent).
@file:Suppress("PackageDirectoryMismatch")

package android.app

import android.content.Intent

open class Activity(var intent: Intent? = null) {
  /** What the test gives an activity to do with the intents it is asked to start. */
  var onStartActivity: (Intent) -> Unit = { throw UnsupportedOperationException("startActivity") }

  fun startActivity(intent: Intent) = onStartActivity(intent)
}
