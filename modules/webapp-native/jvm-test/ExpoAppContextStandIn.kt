// Stand-in for expo-modules-core's AppContext.kt (see ExpoModulesCoreStandIn.kt).
@file:Suppress("PackageDirectoryMismatch")

package expo.modules.kotlin

import android.app.Activity
import android.content.Context

class AppContext(val reactContext: Context?, val currentActivity: Activity? = null)
