package expo.modules.webappdownloads

import android.content.ContentResolver
import android.content.ContentValues
import android.net.Uri
import android.os.Build
import android.os.Bundle
import android.os.Environment
import android.provider.MediaStore
import androidx.annotation.RequiresApi
import java.io.IOException
import java.io.OutputStream

/**
 * A file in the phone's public Downloads (Android 10 and later: MediaStore.Downloads, no
 * permission needed for the app's own entries). The entry is pending, hidden from other apps,
 * while it is written, and deleted if the transfer fails. MediaProvider numbers a name that is
 * taken itself (" (1)"), so the name is read back once the entry exists.
 */
@RequiresApi(Build.VERSION_CODES.Q)
class MediaStoreSink(
  private val resolver: ContentResolver,
  wanted: String,
  mime: String,
) : DownloadSink {
  private val uri: Uri
  private val out: OutputStream

  init {
    val values = ContentValues().apply {
      put(MediaStore.MediaColumns.DISPLAY_NAME, wanted)
      put(MediaStore.MediaColumns.MIME_TYPE, mime)
      put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_DOWNLOADS)
      put(MediaStore.MediaColumns.IS_PENDING, 1)
    }
    uri = resolver.insert(MediaStore.Downloads.EXTERNAL_CONTENT_URI, values)
      ?: throw IOException("MediaStore refused a new download")
    out = try {
      resolver.openOutputStream(uri, "w") ?: throw IOException("cannot write $uri")
    } catch (e: Exception) {
      resolver.delete(uri, null, null)
      throw e
    }
  }

  override val name: String = displayName() ?: wanted

  override fun write(bytes: ByteArray) = out.write(bytes)

  override fun publish(): SavedFile {
    out.close()
    val done = ContentValues().apply { put(MediaStore.MediaColumns.IS_PENDING, 0) }
    if (resolver.update(uri, done, null, null) != 1) throw IOException("cannot publish $uri")
    return SavedFile(uri.toString(), displayName() ?: name, shared = true)
  }

  override fun discard() {
    runCatching { out.close() }
    resolver.delete(uri, null, null)
  }

  companion object {
    private const val LEFTOVERS =
      "${MediaStore.MediaColumns.IS_PENDING} = 1 AND ${MediaStore.MediaColumns.OWNER_PACKAGE_NAME} = ?"

    /**
     * Deletes this app's entries that are still pending: transfers a killed process never ended,
     * which would hold their names (the next save of the same file would become "x (1)") until
     * MediaProvider expires them after days. Pending entries are left out of every operation
     * unless asked for: QUERY_ARG_MATCH_PENDING from Android 11, setIncludePending on 10.
     */
    fun sweep(resolver: ContentResolver, packageName: String) {
      val downloads = MediaStore.Downloads.EXTERNAL_CONTENT_URI
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
        resolver.delete(
          downloads,
          Bundle().apply {
            putString(ContentResolver.QUERY_ARG_SQL_SELECTION, LEFTOVERS)
            putStringArray(ContentResolver.QUERY_ARG_SQL_SELECTION_ARGS, arrayOf(packageName))
            putInt(MediaStore.QUERY_ARG_MATCH_PENDING, MediaStore.MATCH_INCLUDE)
          },
        )
      } else {
        @Suppress("DEPRECATION")
        resolver.delete(MediaStore.setIncludePending(downloads), LEFTOVERS, arrayOf(packageName))
      }
    }
  }

  private fun displayName(): String? =
    resolver.query(uri, arrayOf(MediaStore.MediaColumns.DISPLAY_NAME), null, null, null)?.use { cursor ->
      if (cursor.moveToFirst()) cursor.getString(0) else null
    }
}
