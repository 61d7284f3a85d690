package expo.modules.webapplauncher

import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import expo.modules.kotlin.exception.CodedException

/** The code JavaScript tells "no app takes this address" by: the next choice may be tried. */
const val NO_APP_CODE = "ERR_NO_APP"

/** Any other failure to start the view: the system or the app refused it, nothing is tried next. */
const val REFUSED_CODE = "ERR_LAUNCH_REFUSED"

class NoAppCodedException(cause: Throwable) :
  CodedException(NO_APP_CODE, "No app takes the address: ${cause.message}", cause)

class LaunchRefusedCodedException(cause: Throwable) :
  CodedException(REFUSED_CODE, "The view was refused: ${cause.message}", cause)

/**
 * Views of addresses handed over from the web, built as the phone's browser builds them for a
 * link (its external navigation handler): only activities that declare BROWSABLE may answer, so
 * a page never reaches a screen of another app that did not agree to be opened from the web.
 */
object ViewIntents {
  /**
   * The intent for `address`. The component and the selector are cleared, although a fresh
   * intent has neither, so that no later change to how the intent is made can let a page pick
   * the activity. `packageName`, an intent: address's package=, limits the view to that app.
   * A new task: the other app's screen is not stacked in this app's task.
   */
  fun build(address: String, packageName: String?): Intent {
    val intent = Intent(Intent.ACTION_VIEW, Uri.parse(address))
    intent.addCategory(Intent.CATEGORY_BROWSABLE)
    intent.setComponent(null)
    intent.setSelector(null)
    if (packageName != null) intent.setPackage(packageName)
    intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    return intent
  }

  /**
   * Starts the view through `start` (Context.startActivity). No activity for it (none declares
   * BROWSABLE for the scheme, or the named package is not installed) is told apart from every
   * other failure, so that only the first sends an intent: on to its fallback.
   */
  fun open(start: (Intent) -> Unit, address: String, packageName: String?) {
    val intent = build(address, packageName)
    try {
      start(intent)
    } catch (e: ActivityNotFoundException) {
      throw NoAppCodedException(e)
    } catch (e: RuntimeException) {
      throw LaunchRefusedCodedException(e)
    }
  }
}
