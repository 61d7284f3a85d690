package expo.modules.incominglinks

import android.app.Activity
import android.content.Intent
import android.os.Bundle

/**
 * What MainActivity tells the module (plugins/with-incoming-links.js writes the calls): its
 * creation, with the saved state it was really given, each new intent, and the saving of its
 * state. Expo's lifecycle listeners cannot stand in: Expo's MainActivity passes null to
 * super.onCreate, so they never see the saved state, and ReactActivityDelegateWrapper.onNewIntent
 * calls them only once the app has loaded.
 */
object IncomingLinks {
  /** The key of the one value the app keeps in the activity's saved state: no user data. */
  const val LAUNCH_LINK_TAKEN = "expo.modules.incominglinks.launchLinkTaken"

  val box = IncomingLinkBox()

  @JvmStatic
  fun onCreate(activity: Activity, savedInstanceState: Bundle?) {
    val intent = activity.intent
    box.created(
      linkOf(intent),
      intent?.flags ?: 0,
      // A saved state without the mark (written by an older build) counts as taken: an old link
      // is never loaded again.
      savedInstanceState?.getBoolean(LAUNCH_LINK_TAKEN, true),
    )
  }

  @JvmStatic
  fun onNewIntent(intent: Intent?) = box.received(linkOf(intent))

  @JvmStatic
  fun onSaveInstanceState(outState: Bundle) = outState.putBoolean(LAUNCH_LINK_TAKEN, box.launchLinkTaken())

  private fun linkOf(intent: Intent?): String? = IncomingLinkBox.linkOf(intent?.action, intent?.data?.toString())
}
