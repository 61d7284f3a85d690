// Runs the Downloads module's rules on a plain JVM: names and types, the base64 chunks, what is
// kept and what is left behind, and the module's own entries against the stand-ins of Android
// and expo-modules-core (in-memory MediaStore, a temporary folder). Exits 1 on any failure.
package expo.modules.webappdownloads

import expo.modules.jvmtest.check
import expo.modules.jvmtest.exitOnFailures
import android.content.ContentResolver
import android.content.ContentValues
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.content.pm.ResolveInfo
import android.database.Cursor
import android.net.Uri
import android.os.Build
import expo.modules.kotlin.AppContext
import java.io.ByteArrayOutputStream
import java.io.File
import java.io.OutputStream
import java.nio.file.Files
import java.util.Base64
import kotlin.random.Random
import kotlinx.coroutines.runBlocking


private fun fails(work: () -> Unit): Throwable? = runCatching(work).exceptionOrNull()

private fun utf8(text: String) = text.toByteArray(Charsets.UTF_8).size

private const val APP = "com.example.webapp"
private val DOWNLOADS = android.provider.MediaStore.Downloads.EXTERNAL_CONTENT_URI

/**
 * MediaStore's Downloads as the app sees its entries, numbering a taken name as MediaProvider
 * does (a pending entry holds its name too) and leaving pending entries out of a bulk delete
 * unless it asks for them, as MediaStore documents.
 */
private class FakeResolver : ContentResolver() {
  val rows = linkedMapOf<Uri, MutableMap<String, Any?>>()
  val bytes = mutableMapOf<Uri, ByteArrayOutputStream>()
  /** Publishing fails (the entry was removed meanwhile, storage refused it). */
  var publishFails = false
  private var next = 0

  override fun insert(url: Uri, values: ContentValues?): Uri {
    val row = values!!.values.toMutableMap()
    val taken = rows.values.map { it["_display_name"] }.toSet()
    row["_display_name"] = DownloadNames.numbered(row["_display_name"] as String) { it in taken }
    row.putIfAbsent("owner_package_name", APP)
    val uri = Uri.parse("$url/${++next}")
    rows[uri] = row
    return uri
  }

  override fun openOutputStream(uri: Uri, mode: String): OutputStream = ByteArrayOutputStream().also { bytes[uri] = it }

  override fun update(uri: Uri, values: ContentValues?, where: String?, selectionArgs: Array<String>?): Int {
    val row = rows[uri] ?: return 0
    if (publishFails) return 0
    row.putAll(values!!.values)
    return 1
  }

  override fun delete(url: Uri, where: String?, selectionArgs: Array<String>?): Int {
    if (where != null) {
      val base = url.toString().substringBefore('?')
      return deleteWhere(Uri.parse(base), where, selectionArgs, pending = url.toString() == "$base?includePending=1")
    }
    bytes.remove(url)
    return if (rows.remove(url) != null) 1 else 0
  }

  override fun delete(url: Uri, extras: android.os.Bundle?): Int = deleteWhere(
    url,
    extras!!.values[ContentResolver.QUERY_ARG_SQL_SELECTION] as String,
    @Suppress("UNCHECKED_CAST") (extras.values[ContentResolver.QUERY_ARG_SQL_SELECTION_ARGS] as Array<String>?),
    pending = extras.values[android.provider.MediaStore.QUERY_ARG_MATCH_PENDING] == 1,
  )

  /** The one selection the app makes; anything else fails the test. */
  private fun deleteWhere(url: Uri, where: String, args: Array<String>?, pending: Boolean): Int {
    check(url == DOWNLOADS && where == "is_pending = 1 AND owner_package_name = ?" && args?.size == 1) { "$url $where" }
    val gone = rows.filter { (_, row) -> pending && row["is_pending"] == 1 && row["owner_package_name"] == args!![0] }.keys
    for (uri in gone) delete(uri, null, null)
    return gone.size
  }

  override fun query(
    uri: Uri,
    projection: Array<String>?,
    selection: String?,
    selectionArgs: Array<String>?,
    sortOrder: String?,
  ): Cursor? {
    val row = rows[uri] ?: return null
    return object : Cursor {
      override fun moveToFirst() = true
      override fun getString(columnIndex: Int) = row[projection!![columnIndex]] as String?
      override fun close() {}
    }
  }

  override fun getType(url: Uri) = rows[url]?.get("mime_type") as String?
}

/** `apps` take the file; `nonDefaultApps` declare the type but not CATEGORY_DEFAULT. */
private class FakeContext(val folder: File, var apps: Int, var nonDefaultApps: Int = 0) : Context() {
  val started = mutableListOf<Intent>()
  override val contentResolver = FakeResolver()
  override val packageName = APP
  override val packageManager = object : PackageManager() {
    override fun queryIntentActivities(intent: Intent, flags: Int) =
      List(apps + if (flags and MATCH_DEFAULT_ONLY != 0) 0 else nonDefaultApps) { ResolveInfo() }
  }
  override val filesDir = folder
  override fun getExternalFilesDir(type: String?) = File(folder, type!!)
  override fun startActivity(intent: Intent) {
    if (apps == 0 && intent.action == Intent.ACTION_VIEW) throw android.content.ActivityNotFoundException()
    started += intent
  }
}

private fun names() {
  val cases = listOf(
    Triple("receipt.pdf", "application/pdf", "receipt.pdf"),
    Triple("receipt", "application/pdf", "receipt.pdf"),
    Triple("", "application/pdf", "download.pdf"),
    Triple("", "", "download"),
    Triple("photo", "IMAGE/JPEG; charset=x", "photo.jpg"),
    Triple("../../etc/passwd", "text/plain", "_.._etc_passwd"),
    Triple("a\\b/c:d*e?f\"g<h>i|j.txt", "text/plain", "a_b_c_d_e_f_g_h_i_j.txt"),
    Triple("invoice\u202Efdp.exe", "application/pdf", "invoicefdp.exe"),
    Triple("\u2067report\u2069\u200F.pdf", "application/pdf", "report.pdf"),
    Triple("line\nbreak\u0000\u0085.csv", "text/csv", "linebreak.csv"),
    Triple("  ...hidden.txt. ", "text/plain", "hidden.txt"),
    Triple("...", "text/plain", "download.txt"),
    Triple("رسید خرید.pdf", "application/pdf", "رسید خرید.pdf"),
  )
  for ((raw, mime, expected) in cases) {
    val got = DownloadNames.safeName(raw, DownloadNames.mimeFor(raw, mime))
    val shown = raw.take(30).map { if (it.code < 0x20) "\\u%04x".format(it.code) else "$it" }.joinToString("")
    check("safeName($shown) is $expected", got == expected) { got }
  }

  for (long in listOf("x".repeat(10_000) + ".pdf", "ر".repeat(10_000) + ".pdf", "\uD83D\uDE00".repeat(5_000) + ".pdf")) {
    val got = DownloadNames.safeName(long, "application/pdf")
    val whole = got.indices.all { i ->
      when {
        got[i].isHighSurrogate() -> i + 1 < got.length && got[i + 1].isLowSurrogate()
        got[i].isLowSurrogate() -> i > 0 && got[i - 1].isHighSurrogate()
        else -> true
      }
    }
    check(
      "a 10,000-character name is cut to ${DownloadNames.MAX_NAME_BYTES} bytes, keeping .pdf and whole characters",
      utf8(got) <= DownloadNames.MAX_NAME_BYTES && got.endsWith(".pdf") && whole && utf8(got) > 150,
    ) { "${utf8(got)} bytes: ${got.takeLast(10)}" }
  }

  val types = mapOf(
    ("a.pdf" to "application/octet-stream") to "application/pdf",
    ("a.PDF" to "") to "application/pdf",
    // A name and a type that disagree: the name's type, or MediaStore makes it "data.csv.txt".
    ("a.pdf" to "text/plain") to "application/pdf",
    ("data.csv" to "text/plain") to "text/csv",
    ("notes.md" to "text/markdown") to "text/markdown",
    ("a" to "not a type") to "application/octet-stream",
    ("a.weird" to "") to "application/octet-stream",
  )
  for ((given, expected) in types) {
    val got = DownloadNames.mimeFor(given.first, given.second)
    check("mimeFor$given is $expected", got == expected) { got }
  }

  val taken = setOf("a.pdf", "a (1).pdf", "notes")
  check("a taken name is numbered as Android numbers it", DownloadNames.numbered("a.pdf") { it in taken } == "a (2).pdf") {
    DownloadNames.numbered("a.pdf") { it in taken }
  }
  check("a name without extension too", DownloadNames.numbered("notes") { it in taken } == "notes (1)") {
    DownloadNames.numbered("notes") { it in taken }
  }
}

private fun base64() {
  val random = Random(7)
  for (size in (0..9) + 524_288) {
    val bytes = random.nextBytes(size)
    val text = Base64.getEncoder().encodeToString(bytes)
    check("$size bytes decode as encoded", Base64Chunk.decode(text).contentEquals(bytes)) { "differs" }
  }
  for (bad in listOf("abc", "ab=c", "a\u00e9bc", "ab c", "====")) {
    check("'$bad' is refused", fails { Base64Chunk.decode(bad) } is IllegalArgumentException) { "accepted" }
  }
}

private fun folder() = Files.createTempDirectory("downloads-test").toFile()

private fun transfers() {
  val dir = folder()
  val uriOf = { file: File -> "file://${file.path}" }
  val transfers = DownloadTransfers(maxBytes = 1000)
  val body = ByteArray(10) { it.toByte() }
  val chunk = Base64.getEncoder().encodeToString(body)

  File(dir, "r.pdf").writeText("earlier")
  val (handle, name) = transfers.begin(20) { FolderSink(dir, "r.pdf", uriOf) }
  transfers.append(handle, chunk)
  transfers.append(handle, chunk)
  val saved = transfers.commit(handle)
  check("a complete file is saved beside an older one, numbered", saved.name == "r (1).pdf" && name == "r (1).pdf" && !saved.shared) {
    "$saved $name"
  }
  check("its bytes are the chunks'", File(dir, "r (1).pdf").readBytes().contentEquals(body + body)) { "differs" }
  check("the older file is untouched", File(dir, "r.pdf").readText() == "earlier") { "overwritten" }

  val (short, _) = transfers.begin(30) { FolderSink(dir, "s.bin", uriOf) }
  transfers.append(short, chunk)
  check("a short file is refused at commit", fails { transfers.commit(short) } != null) { "kept" }
  val (long, _) = transfers.begin(15) { FolderSink(dir, "l.bin", uriOf) }
  transfers.append(long, chunk)
  check("a chunk past the announced size is refused", fails { transfers.append(long, chunk) } != null) { "written" }
  val (bad, _) = transfers.begin(15) { FolderSink(dir, "b.bin", uriOf) }
  check("a chunk that is not base64 is refused", fails { transfers.append(bad, "%%%%") } != null) { "written" }
  val (left, _) = transfers.begin(15) { FolderSink(dir, "x.bin", uriOf) }
  transfers.abort(left)
  check(
    "nothing of the failed or aborted files is left, and none stays open",
    dir.list()!!.sorted() == listOf("r (1).pdf", "r.pdf") && transfers.openCount() == 0,
  ) { "${dir.list()!!.toList()} open=${transfers.openCount()}" }

  for (size in listOf(0L, 1001L, -1L)) {
    check("a file of $size bytes is refused before anything is created", fails { transfers.begin(size) { error("created") } } is IllegalArgumentException) {
      "accepted"
    }
  }
}

private fun mediaStore() {
  val resolver = FakeResolver()
  val first = MediaStoreSink(resolver, "a.pdf", "application/pdf")
  val row = resolver.rows.values.single()
  check(
    "a MediaStore entry is pending in Downloads while written",
    row["is_pending"] == 1 && row["relative_path"] == "Download" && row["mime_type"] == "application/pdf",
  ) { "$row" }
  first.write(byteArrayOf(1, 2, 3))
  val saved = first.publish()
  check("publishing clears pending", resolver.rows.values.single()["is_pending"] == 0 && saved.shared) { "${resolver.rows}" }
  val second = MediaStoreSink(resolver, "a.pdf", "application/pdf")
  check("the name MediaStore gave is the one reported", second.name == "a (1).pdf") { second.name }
  second.write(byteArrayOf(4))
  second.discard()
  check("a discarded entry is deleted", resolver.rows.size == 1) { "${resolver.rows}" }
}

private fun module() = runBlocking {
  val module = DownloadsModule()
  val definition = module.definition()
  val expected = setOf("beginAsync", "appendAsync", "commitAsync", "abortAsync", "openAsync")
  check("the module is Downloads with its functions", definition.name == "Downloads" && definition.asyncFunctions.keys == expected) {
    "${definition.name} ${definition.asyncFunctions.keys}"
  }
  val call = { name: String, args: Array<Any?> -> runBlocking { definition.asyncFunctions.getValue(name)(args) } }
  val chunk = Base64.getEncoder().encodeToString("%PDF-1.4".toByteArray())

  for (sdk in listOf(28, 29)) {
    Build.VERSION.SDK_INT = sdk
    val context = FakeContext(folder(), apps = 0, nonDefaultApps = 1)
    module.testAppContext = AppContext(context)
    val begun = call("beginAsync", arrayOf("ticket\u202Efdp.exe", "application/octet-stream", 8.0)) as Map<*, *>
    call("appendAsync", arrayOf(begun["handle"], chunk))
    val saved = call("commitAsync", arrayOf(begun["handle"])) as Map<*, *>
    val shared = sdk >= 29
    check("Android $sdk saves ${if (shared) "into MediaStore" else "into the app's folder"}", saved["shared"] == shared && saved["name"] == "ticketfdp.exe") {
      "$saved"
    }
    if (!shared) {
      check("the app's folder holds the file", File(context.folder, "Download/ticketfdp.exe").readText() == "%PDF-1.4") {
        "${File(context.folder, "Download").list()?.toList()}"
      }
      check("its address is the app's FileProvider's", (saved["uri"] as String).startsWith("content://com.example.webapp.webappdownloads/")) {
        "${saved["uri"]}"
      }
    }
    val none = call("openAsync", arrayOf(saved["uri"], shared))
    context.apps = 1
    val opened = call("openAsync", arrayOf(saved["uri"], shared))
    val intent = context.started.lastOrNull()
    val viewed = if (shared) intent else intent?.target
    check(
      "Android $sdk: with no app (one outside CATEGORY_DEFAULT does not count) the answer is false; with one the file is viewed${if (shared) "" else " through the chooser"}",
      none == false && opened == true && viewed?.action == Intent.ACTION_VIEW &&
        (viewed.flags and Intent.FLAG_GRANT_READ_URI_PERMISSION) != 0 &&
        (shared || intent?.action == Intent.ACTION_CHOOSER),
    ) { "$none $opened ${intent?.action}" }

    val open = call("beginAsync", arrayOf("left.bin", "", 100.0)) as Map<*, *>
    call("appendAsync", arrayOf(open["handle"], chunk))
    definition.onDestroy?.invoke()
    val leftovers = if (shared) context.contentResolver.rows.values.count { it["is_pending"] == 1 } else
      File(context.folder, "Download").list()!!.count { it.endsWith(".part") }
    check("Android $sdk: a file still open when the module goes is removed", leftovers == 0) { "$leftovers left" }
  }
}

private fun leftovers() = runBlocking {
  val leftover = ".123e4567-e89b-12d3-a456-426614174000.part"
  for (sdk in listOf(28, 29, 30)) {
    Build.VERSION.SDK_INT = sdk
    val module = DownloadsModule()
    val definition = module.definition()
    val call = { name: String, args: Array<Any?> -> runBlocking { definition.asyncFunctions.getValue(name)(args) } }
    val context = FakeContext(folder(), apps = 1)
    module.testAppContext = AppContext(context)
    val dir = File(context.folder, "Download").also { it.mkdirs() }
    for (name in listOf(leftover, "notes.part", "report.pdf")) File(dir, name).writeText("x")
    val resolver = context.contentResolver
    val ours = resolver.insert(DOWNLOADS, ContentValues().apply { put("_display_name", "a.pdf"); put("is_pending", 1) })
    resolver.insert(DOWNLOADS, ContentValues().apply { put("_display_name", "b.pdf"); put("is_pending", 1); put("owner_package_name", "com.other") })
    resolver.insert(DOWNLOADS, ContentValues().apply { put("_display_name", "c.pdf"); put("is_pending", 0) })

    val first = call("beginAsync", arrayOf("a.pdf", "application/pdf", 4.0)) as Map<*, *>
    val names = resolver.rows.values.map { it["_display_name"] }
    check(
      "Android $sdk: leftovers swept at start, before the first transfer: this app's .part files${if (sdk >= 29) " and pending entries" else ""}, nothing else",
      leftover !in dir.list()!! && dir.list()!!.toSet().containsAll(listOf("notes.part", "report.pdf")) &&
        (sdk < 29 || (ours !in resolver.rows && "b.pdf" in names && "c.pdf" in names)),
    ) { "${dir.list()!!.toList()} $names" }
    if (sdk >= 29) check("Android $sdk: the next save of a swept name keeps it", first["name"] == "a.pdf") { "${first["name"]}" }
    call("beginAsync", arrayOf("d.pdf", "application/pdf", 4.0))
    val open = if (sdk >= 29) resolver.rows.values.count { it["is_pending"] == 1 && it["owner_package_name"] == APP } else
      dir.list()!!.count { it.endsWith(".part") && it != "notes.part" }
    check("Android $sdk: a later transfer sweeps nothing: the running one stays", open == 2) { "$open open" }
    definition.onDestroy?.invoke()
  }
}

private fun unpublished() {
  val resolver = FakeResolver()
  val transfers = DownloadTransfers(maxBytes = 10)
  val (handle, _) = transfers.begin(1) { MediaStoreSink(resolver, "a.pdf", "application/pdf") }
  transfers.append(handle, Base64.getEncoder().encodeToString(byteArrayOf(1)))
  resolver.publishFails = true
  check("an entry that could not be published is not reported as saved, and is deleted", fails { transfers.commit(handle) } != null && resolver.rows.isEmpty()) {
    "${resolver.rows}"
  }
}

fun main() {
  names()
  leftovers()
  unpublished()
  base64()
  transfers()
  mediaStore()
  module()
  exitOnFailures()
}
