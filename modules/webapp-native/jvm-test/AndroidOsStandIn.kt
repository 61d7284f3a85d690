// Stand-ins for android.os.Build, android.os.Environment and android.os.Bundle (see AndroidContentStandIn.kt).
@file:Suppress("PackageDirectoryMismatch")

package android.os

object Build {
  object VERSION {
    /** The JVM test sets the Android version it plays. */
    @JvmField
    var SDK_INT = 36
  }

  object VERSION_CODES {
    const val Q = 29
  }
}

object Environment {
  const val DIRECTORY_DOWNLOADS = "Download"
}

/** The activity's saved state, with the two calls IncomingLinks makes. */
class Bundle {
  private val booleans = mutableMapOf<String, Boolean>()
  fun putBoolean(key: String?, value: Boolean) {
    booleans[key!!] = value
  }
  fun getBoolean(key: String?, defaultValue: Boolean): Boolean = booleans[key] ?: defaultValue
}
