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
    const val R = 30
  }
}

object Environment {
  const val DIRECTORY_DOWNLOADS = "Download"
}

/** A Bundle, with the calls IncomingLinks and MediaStoreSink make. */
class Bundle {
  private val booleans = mutableMapOf<String, Boolean>()
  val values = mutableMapOf<String, Any?>()
  fun putString(key: String?, value: String?) {
    values[key!!] = value
  }
  fun putStringArray(key: String?, value: Array<String>?) {
    values[key!!] = value
  }
  fun putInt(key: String?, value: Int) {
    values[key!!] = value
  }
  fun putBoolean(key: String?, value: Boolean) {
    booleans[key!!] = value
  }
  fun getBoolean(key: String?, defaultValue: Boolean): Boolean = booleans[key] ?: defaultValue
}
