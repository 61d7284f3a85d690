package expo.modules.webappdownloads

import android.content.ContentResolver
import android.content.ContentValues
import android.net.Uri
import android.os.Environment
import android.provider.MediaStore
import java.io.IOException
import java.io.OutputStream

/**
 * A file in the phone's public Downloads (Android 10 and later: MediaStore.Downloads, no
 * permission needed for the app's own entries). The entry is pending, hidden from other apps,
 * while it is written, and deleted if the transfer fails. MediaProvider numbers a name that is
 * taken itself (" (1)"), so the name is read back once the entry exists.
 */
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

  private fun displayName(): String? =
    resolver.query(uri, arrayOf(MediaStore.MediaColumns.DISPLAY_NAME), null, null, null)?.use { cursor ->
      if (cursor.moveToFirst()) cursor.getString(0) else null
    }
}
