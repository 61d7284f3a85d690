// Stand-ins for android.os.Build and android.os.Environment (see AndroidContentStandIn.kt).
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
