// Stand-ins for android.content.pm.PackageManager (see AndroidContentStandIn.kt).
@file:Suppress("PackageDirectoryMismatch")

package android.content.pm

import android.content.Intent

class ResolveInfo

abstract class PackageManager {
  companion object {
    const val MATCH_DEFAULT_ONLY = 0x00010000
  }

  abstract fun queryIntentActivities(intent: Intent, flags: Int): List<ResolveInfo>
}
