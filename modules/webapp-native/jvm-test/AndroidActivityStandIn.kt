// Stand-in for android.app.Activity's getIntent, which IncomingLinks reads (see
// AndroidContentStandIn.kt for android.content.Intent).
@file:Suppress("PackageDirectoryMismatch")

package android.app

import android.content.Intent

open class Activity(var intent: Intent? = null)
