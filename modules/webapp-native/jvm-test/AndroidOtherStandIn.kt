// Stand-ins for android.content.pm.PackageManager (see AndroidContentStandIn.kt).
@file:Suppress("PackageDirectoryMismatch")

package android.content.pm

import android.content.Intent

class ResolveInfo

abstract class PackageManager {
  abstract fun queryIntentActivities(intent: Intent, flags: Int): List<ResolveInfo>
}
