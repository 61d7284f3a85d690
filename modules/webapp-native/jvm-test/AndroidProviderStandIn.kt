// Stand-in for android.provider.MediaStore (see AndroidContentStandIn.kt).
@file:Suppress("PackageDirectoryMismatch")

package android.provider

import android.net.Uri

object MediaStore {
  object MediaColumns {
    const val DISPLAY_NAME = "_display_name"
    const val MIME_TYPE = "mime_type"
    const val RELATIVE_PATH = "relative_path"
    const val IS_PENDING = "is_pending"
    const val OWNER_PACKAGE_NAME = "owner_package_name"
  }

  const val QUERY_ARG_MATCH_PENDING = "android:query-arg-match-pending"
  const val MATCH_INCLUDE = 1

  /** The Android 10 way to reach pending entries: a query parameter on the address. */
  @JvmStatic
  fun setIncludePending(uri: Uri): Uri = Uri.parse("$uri?includePending=1")

  object Downloads {
    @JvmField
    val EXTERNAL_CONTENT_URI: Uri = Uri.parse("content://media/external/downloads")
  }
}
