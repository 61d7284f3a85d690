// Stand-in for android.database.Cursor (see AndroidContentStandIn.kt).
@file:Suppress("PackageDirectoryMismatch")

package android.database

import java.io.Closeable

interface Cursor : Closeable {
  fun moveToFirst(): Boolean
  fun getString(columnIndex: Int): String?
}
