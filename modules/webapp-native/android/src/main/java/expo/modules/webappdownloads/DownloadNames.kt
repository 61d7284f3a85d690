package expo.modules.webappdownloads

/**
 * The name and type a page's file is saved under. Everything here is plain Kotlin, so the JVM
 * test runs it as the phone does.
 */
object DownloadNames {
  /** Android file names are at most 255 bytes of UTF-8; this leaves room for a " (12)". */
  const val MAX_NAME_BYTES = 200
  private const val MAX_EXTENSION_CHARS = 16
  const val FALLBACK_BASE = "download"
  const val GENERIC_MIME = "application/octet-stream"

  private val byMime = linkedMapOf(
    "application/pdf" to "pdf",
    "application/zip" to "zip",
    "application/json" to "json",
    "application/xml" to "xml",
    "application/msword" to "doc",
    "application/vnd.ms-excel" to "xls",
    "application/vnd.ms-powerpoint" to "ppt",
    "application/vnd.openxmlformats-officedocument.wordprocessingml.document" to "docx",
    "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet" to "xlsx",
    "application/vnd.openxmlformats-officedocument.presentationml.presentation" to "pptx",
    "application/vnd.android.package-archive" to "apk",
    "application/epub+zip" to "epub",
    "application/rtf" to "rtf",
    "text/plain" to "txt",
    "text/csv" to "csv",
    "text/html" to "html",
    "text/calendar" to "ics",
    "text/vcard" to "vcf",
    "text/xml" to "xml",
    "image/jpeg" to "jpg",
    "image/png" to "png",
    "image/gif" to "gif",
    "image/webp" to "webp",
    "image/svg+xml" to "svg",
    "image/bmp" to "bmp",
    "image/heic" to "heic",
    "audio/mpeg" to "mp3",
    "audio/mp4" to "m4a",
    "audio/ogg" to "ogg",
    "audio/wav" to "wav",
    "video/mp4" to "mp4",
    "video/webm" to "webm",
    "video/3gpp" to "3gp",
  )
  private val byExtension: Map<String, String> =
    byMime.entries.reversed().associate { (mime, ext) -> ext to mime } + mapOf("jpeg" to "image/jpeg", "htm" to "text/html")

  private val MIME = Regex("^[a-z0-9][a-z0-9!#$&^_.+-]*/[a-z0-9][a-z0-9!#$&^_.+-]*$")

  /** The type without its parameters, lower case; anything malformed is a plain byte stream. */
  fun normalizedMime(mime: String): String {
    val bare = mime.substringBefore(';').trim().lowercase()
    return if (bare.length <= 127 && MIME.matches(bare)) bare else GENERIC_MIME
  }

  fun extensionFor(mime: String): String? = byMime[normalizedMime(mime)]

  /**
   * The type to save under: the name's where its extension is one of ours (MediaStore otherwise
   * adds the type's own, and "data.csv" sent as text/plain becomes "data.csv.txt"), else the
   * page's.
   */
  fun mimeFor(name: String, mime: String): String =
    byExtension[extensionOf(name)?.lowercase()] ?: normalizedMime(mime)

  /**
   * A name that cannot leave the folder, hide its real extension or break the file system:
   * control characters and the bidirectional controls (a right-to-left override would make
   * "invoice\u202Efdp.exe" read as "invoiceexe.pdf") are dropped, path separators and the
   * characters FAT storage refuses become "_", leading and trailing dots and spaces go. A name
   * with no extension gets the type's; the whole is cut to MAX_NAME_BYTES, keeping the extension.
   */
  fun safeName(raw: String, mime: String): String {
    val cleaned = StringBuilder()
    for (c in raw) {
      when {
        c.code < 0x20 || c.code in 0x7F..0x9F -> {}
        isBidiControl(c) -> {}
        c in "/\\:*?\"<>|" -> cleaned.append('_')
        else -> cleaned.append(c)
      }
    }
    var name = cleaned.toString().trim { it == ' ' || it == '.' || it.isWhitespace() }
    if (name.isEmpty()) name = FALLBACK_BASE
    if (extensionOf(name) == null) extensionFor(mime)?.let { name = "$name.$it" }
    return cut(name)
  }

  /** Android's own numbering of a name that is taken: "a.pdf", "a (1).pdf", "a (2).pdf", ... */
  fun numbered(name: String, taken: (String) -> Boolean): String {
    if (!taken(name)) return name
    val ext = extensionOf(name)
    val base = if (ext == null) name else name.dropLast(ext.length + 1)
    for (n in 1..9999) {
      val candidate = if (ext == null) "$base ($n)" else "$base ($n).$ext"
      if (!taken(candidate)) return candidate
    }
    throw IllegalStateException("no free name for $name")
  }

  private fun extensionOf(name: String): String? {
    val dot = name.lastIndexOf('.')
    if (dot <= 0 || dot == name.length - 1) return null
    val ext = name.substring(dot + 1)
    return if (ext.length <= MAX_EXTENSION_CHARS && ext.none { it == ' ' }) ext else null
  }

  private fun isBidiControl(c: Char): Boolean =
    c == '\u061C' || c == '\u200E' || c == '\u200F' || c in '\u202A'..'\u202E' || c in '\u2066'..'\u2069'

  private fun utf8Bytes(text: String) = text.toByteArray(Charsets.UTF_8).size

  private fun cut(name: String): String {
    if (utf8Bytes(name) <= MAX_NAME_BYTES) return name
    val ext = extensionOf(name)
    val suffix = if (ext == null) "" else ".$ext"
    var base = name.dropLast(suffix.length)
    val room = MAX_NAME_BYTES - utf8Bytes(suffix)
    while (base.isNotEmpty() && utf8Bytes(base) > room) {
      base = base.dropLast(if (base.length >= 2 && base[base.length - 1].isLowSurrogate()) 2 else 1)
    }
    base = base.trimEnd { it == ' ' || it == '.' }
    return (base.ifEmpty { FALLBACK_BASE }) + suffix
  }
}
