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
  }

  object Downloads {
    @JvmField
    val EXTERNAL_CONTENT_URI: Uri = Uri.parse("content://media/external/downloads")
  }
}
