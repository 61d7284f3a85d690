package expo.modules.webappdownloads

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.os.Environment
import androidx.core.content.FileProvider
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext

/** The largest file saved; src/controllers/download-queue.ts refuses larger ones first. */
const val MAX_DOWNLOAD_BYTES = 100L * 1024 * 1024

// The native side of src/platform/downloads.ts: where a page's file is written, and opening it.
// The rules (names, types, sizes, what is left behind) are in DownloadNames and DownloadTransfers,
// which run on a plain JVM. Every function is a Coroutine on Dispatchers.IO: the async functions
// of all modules share one queue (see HostResolverModule), and file writes block.
class DownloadsModule : Module() {
  private val transfers = DownloadTransfers(MAX_DOWNLOAD_BYTES) { sweepLeftovers() }

  private val context: Context
    get() = appContext.reactContext ?: throw IllegalStateException("no Android context")

  override fun definition() = ModuleDefinition {
    Name("Downloads")

    AsyncFunction("beginAsync") Coroutine { name: String, mime: String, size: Double ->
      withContext(Dispatchers.IO) {
        val type = DownloadNames.mimeFor(name, mime)
        val safe = DownloadNames.safeName(name, type)
        val (handle, finalName) = transfers.begin(size.toLong()) { sinkFor(safe, type) }
        mapOf("handle" to handle, "name" to finalName)
      }
    }

    AsyncFunction("appendAsync") Coroutine { handle: String, base64: String ->
      withContext(Dispatchers.IO) { transfers.append(handle, base64) }
    }

    AsyncFunction("commitAsync") Coroutine { handle: String ->
      withContext(Dispatchers.IO) { transfers.commit(handle).toMap() }
    }

    AsyncFunction("abortAsync") Coroutine { handle: String ->
      withContext(Dispatchers.IO) { transfers.abort(handle) }
    }

    AsyncFunction("openAsync") Coroutine { uri: String, shared: Boolean ->
      withContext(Dispatchers.IO) { open(Uri.parse(uri), shared) }
    }

    OnDestroy { transfers.abortAll() }
  }

  private fun sinkFor(name: String, mime: String): DownloadSink =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      MediaStoreSink(context.contentResolver, name, mime)
    } else {
      FolderSink(folder(), name) { file ->
        FileProvider.getUriForFile(context, "${context.packageName}.webappdownloads", file).toString()
      }
    }

  // getExternalFilesDir needs no permission from API 19 on; its files go with the app.
  private fun folder(): File = context.getExternalFilesDir(Environment.DIRECTORY_DOWNLOADS)
    ?: File(context.filesDir, Environment.DIRECTORY_DOWNLOADS)

  /** The app's folder also on 10 and later: a phone updated from 9 may hold its leftovers. */
  private fun sweepLeftovers() {
    runCatching { FolderSink.sweep(folder()) }
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) MediaStoreSink.sweep(context.contentResolver, context.packageName)
  }

  /**
   * Opens the file in the app registered for its type: false when there is none. A file in the
   * app's own folder goes through the system's chooser, as the user cannot reach it otherwise.
   */
  private fun open(uri: Uri, shared: Boolean): Boolean {
    val context = this.context
    val view = Intent(Intent.ACTION_VIEW)
      .setDataAndType(uri, context.contentResolver.getType(uri) ?: DownloadNames.GENERIC_MIME)
      .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_ACTIVITY_NEW_TASK)
    if (!shared) {
      // Android 9 and older: no package visibility limits, so the query sees every app. Only
      // activities in CATEGORY_DEFAULT take an implicit intent, the chooser's included.
      if (context.packageManager.queryIntentActivities(view, PackageManager.MATCH_DEFAULT_ONLY).isEmpty()) return false
      context.startActivity(Intent.createChooser(view, null).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
      return true
    }
    return try {
      context.startActivity(view)
      true
    } catch (e: ActivityNotFoundException) {
      false
    }
  }
}
