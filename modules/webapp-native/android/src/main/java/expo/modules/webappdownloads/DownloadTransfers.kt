package expo.modules.webappdownloads

import java.io.File
import java.io.FileOutputStream
import java.io.IOException
import java.io.OutputStream
import java.util.UUID

/** A file the app has written, as JavaScript receives it. */
data class SavedFile(val uri: String, val name: String, val shared: Boolean) {
  fun toMap(): Map<String, Any> = mapOf("uri" to uri, "name" to name, "shared" to shared)
}

/** Where one file's bytes go while it is written; `discard` leaves nothing behind. */
interface DownloadSink {
  /** The name the file will have (the store may have numbered it). */
  val name: String
  fun write(bytes: ByteArray)
  fun publish(): SavedFile
  fun discard()
}

/**
 * The open transfers, by handle. A file is kept only when exactly the announced bytes were written;
 * more bytes than announced, a short file or any failure discards it.
 */
class DownloadTransfers(
  private val maxBytes: Long,
  private val sweepLeftovers: () -> Unit = {},
) {
  private class Open(val sink: DownloadSink, val size: Long) {
    var written = 0L
  }

  private val open = HashMap<String, Open>()
  private var swept = false

  @Synchronized
  fun begin(size: Long, createSink: () -> DownloadSink): Pair<String, String> {
    require(size in 1..maxBytes) { "size $size is not between 1 and $maxBytes bytes" }
    // What a process killed mid-transfer left is removed before this process writes anything,
    // so only leftovers go: none of this process's own transfers exists yet.
    if (!swept) {
      swept = true
      // A sweep that fails leaves the leftovers to the next start; the file asked for now matters more.
      runCatching(sweepLeftovers)
    }
    val sink = createSink()
    val handle = UUID.randomUUID().toString()
    open[handle] = Open(sink, size)
    return handle to sink.name
  }

  @Synchronized
  fun append(handle: String, base64: String) {
    val transfer = open[handle] ?: throw IllegalStateException("no open download $handle")
    failing(handle, transfer) {
      val bytes = Base64Chunk.decode(base64)
      if (transfer.written + bytes.size > transfer.size) {
        throw IOException("more than the announced ${transfer.size} bytes")
      }
      transfer.sink.write(bytes)
      transfer.written += bytes.size
    }
  }

  @Synchronized
  fun commit(handle: String): SavedFile {
    val transfer = open[handle] ?: throw IllegalStateException("no open download $handle")
    return failing(handle, transfer) {
      if (transfer.written != transfer.size) {
        throw IOException("${transfer.written} of the announced ${transfer.size} bytes arrived")
      }
      transfer.sink.publish().also { open.remove(handle) }
    }
  }

  @Synchronized
  fun abort(handle: String) {
    open.remove(handle)?.sink?.discard()
  }

  @Synchronized
  fun abortAll() {
    for (transfer in open.values) transfer.sink.discard()
    open.clear()
  }

  @Synchronized
  fun openCount() = open.size

  private inline fun <T> failing(handle: String, transfer: Open, work: () -> T): T =
    try {
      work()
    } catch (e: Exception) {
      open.remove(handle)
      transfer.sink.discard()
      throw e
    }
}

/**
 * A file in a folder of the app's own (Android 7 to 9, where public Downloads needs a permission):
 * written under a hidden temporary name, renamed to a free name when complete.
 */
class FolderSink(
  private val folder: File,
  wanted: String,
  private val uriOf: (File) -> String,
) : DownloadSink {
  private val part: File
  private val out: OutputStream

  init {
    if (!folder.isDirectory && !folder.mkdirs()) throw IOException("cannot create $folder")
    part = File(folder, ".${UUID.randomUUID()}$PART_SUFFIX")
    out = FileOutputStream(part)
  }

  override val name: String = DownloadNames.numbered(wanted) { File(folder, it).exists() }

  override fun write(bytes: ByteArray) = out.write(bytes)

  override fun publish(): SavedFile {
    out.close()
    val target = File(folder, DownloadNames.numbered(name) { File(folder, it).exists() })
    if (!part.renameTo(target)) throw IOException("cannot rename to $target")
    return SavedFile(uriOf(target), target.name, shared = false)
  }

  override fun discard() {
    runCatching { out.close() }
    part.delete()
  }

  companion object {
    private const val PART_SUFFIX = ".part"
    private val PART = Regex("^\\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\\.part$")

    /** Removes the hidden files of transfers that never ended (the names only this sink gives). */
    fun sweep(folder: File) {
      folder.listFiles()?.filter { it.isFile && PART.matches(it.name) }?.forEach { it.delete() }
    }
  }
}
