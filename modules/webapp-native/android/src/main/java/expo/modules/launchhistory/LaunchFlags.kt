package expo.modules.launchhistory

object LaunchFlags {
  /**
   * Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY (android.content.Intent, API 1), written out so this
   * file runs on a plain JVM. Android sets it on the intent it starts an activity with again from
   * Recents: after the process was killed, that is the intent the app was first started with, its
   * link included.
   */
  const val FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000

  /** Whether the activity's intent is one Android replayed from Recents; false without one. */
  fun launchedFromHistory(flags: Int?): Boolean =
    flags != null && (flags and FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0
}
