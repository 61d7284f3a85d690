package expo.modules.incominglinks

/**
 * The newest link Android gave the activity that JavaScript has not taken yet, and whether the
 * activity's own intent still has to be delivered after a relaunch. Plain Kotlin, so the JVM test
 * runs the same rules as the phone.
 *
 * Android relaunches an activity from Recents in two ways, and neither brings a new link:
 * - its record survived (an ordinary kill in the background): onCreate gets the saved state and
 *   the intent the activity was first started with, without any flag;
 * - no record is left (after a reboot or a crash): the task's first intent comes back with
 *   FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY and no saved state.
 * A link tapped meanwhile comes to the recreated activity through onNewIntent.
 */
class IncomingLinkBox {
  private var pending: String? = null

  /** True while the pending link is the one of the intent the activity record keeps. */
  private var pendingIsLaunchLink = false

  /** Whether an activity was created in this process already (a second one is a re-creation). */
  private var created = false

  /**
   * The activity is created with `link` (see [linkOf]). [launchLinkTaken] is null without saved
   * state, or the mark [launchLinkTaken] wrote into it.
   */
  @Synchronized
  fun created(link: String?, flags: Int, launchLinkTaken: Boolean?) {
    val again = created
    created = true
    when {
      // A re-creation in the running process (a configuration change): what is pending stays.
      launchLinkTaken != null && again -> {}
      // A relaunch of a surviving record: its intent is the old one, delivered unless the mark
      // says it was never taken.
      launchLinkTaken != null -> keep(if (launchLinkTaken) null else link, launch = true)
      launchedFromHistory(flags) -> keep(null, launch = true)
      else -> keep(link, launch = true)
    }
  }

  /** A link that reached the existing activity (onNewIntent); it replaces one not yet taken. */
  @Synchronized
  fun received(link: String?) {
    if (link != null) keep(link, launch = false)
  }

  /** The pending link, once: it is gone after this. */
  @Synchronized
  fun take(): String? = pending.also { keep(null, launch = false) }

  /**
   * The mark for the activity's saved state: true unless the link of the activity's own intent
   * is still waiting (taken, replaced by a newer one, or there was none).
   */
  @Synchronized
  fun launchLinkTaken(): Boolean = !(pending != null && pendingIsLaunchLink)

  private fun keep(link: String?, launch: Boolean) {
    pending = link
    pendingIsLaunchLink = link != null && launch
  }

  companion object {
    /** Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY (API 1), written out so this runs on a plain JVM. */
    const val FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000

    /** The actions whose data React Native's IntentModule.getInitialURL reads as a link. */
    private val LINK_ACTIONS = setOf("android.intent.action.VIEW", "android.nfc.action.NDEF_DISCOVERED")

    fun launchedFromHistory(flags: Int): Boolean = (flags and FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0

    /** The link an intent carries: its data, for the actions that open an address. */
    fun linkOf(action: String?, data: String?): String? =
      if (action in LINK_ACTIONS && !data.isNullOrEmpty()) data else null
  }
}
