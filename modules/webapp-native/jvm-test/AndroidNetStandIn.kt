// Stand-in for android.net.Uri (see AndroidContentStandIn.kt).
@file:Suppress("PackageDirectoryMismatch")

package android.net

class Uri private constructor(private val text: String) {
  override fun toString() = text
  override fun equals(other: Any?) = other is Uri && other.text == text
  override fun hashCode() = text.hashCode()

  companion object {
    @JvmStatic
    fun parse(uriString: String) = Uri(uriString)
  }
}
