package expo.modules.webappdownloads

/**
 * Decodes one chunk of standard base64, as the page's FileReader writes it. Android's own decoder
 * (java.util.Base64) starts at API 26 and the app runs from 24; a chunk that is not exact base64
 * is refused rather than guessed at.
 */
object Base64Chunk {
  private val values = IntArray(128) { -1 }.also { table ->
    "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/".forEachIndexed { i, c -> table[c.code] = i }
  }

  fun decode(text: String): ByteArray {
    require(text.length % 4 == 0) { "base64 length ${text.length} is not a multiple of 4" }
    if (text.isEmpty()) return ByteArray(0)
    val padding = when {
      text.endsWith("==") -> 2
      text.endsWith("=") -> 1
      else -> 0
    }
    val out = ByteArray(text.length / 4 * 3 - padding)
    var o = 0
    var i = 0
    while (i < text.length) {
      val last = i + 4 == text.length
      val a = digit(text, i)
      val b = digit(text, i + 1)
      val c = if (last && padding == 2) 0 else digit(text, i + 2)
      val d = if (last && padding >= 1) 0 else digit(text, i + 3)
      val bits = (a shl 18) or (b shl 12) or (c shl 6) or d
      out[o++] = (bits shr 16).toByte()
      if (o < out.size) out[o++] = (bits shr 8).toByte()
      if (o < out.size) out[o++] = bits.toByte()
      i += 4
    }
    return out
  }

  private fun digit(text: String, at: Int): Int {
    val c = text[at].code
    val value = if (c < 128) values[c] else -1
    require(value >= 0) { "not base64 at $at" }
    return value
  }
}
