// Stand-in for androidx.core.content.FileProvider (androidx.core, which expo-modules-core exposes
// as an api dependency), with the one static call DownloadsModule makes.
@file:Suppress("PackageDirectoryMismatch")

package androidx.core.content

import android.content.Context
import android.net.Uri
import java.io.File

open class FileProvider {
  companion object {
    @JvmStatic
    fun getUriForFile(context: Context, authority: String, file: File): Uri =
      Uri.parse("content://$authority/downloads/${file.name}")
  }
}
