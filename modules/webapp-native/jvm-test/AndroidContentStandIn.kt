// Stand-ins for the few Android framework classes (android.content) DownloadsModule and
// MediaStoreSink call, with the signatures of the Android SDK (API 36) as Kotlin sees them, so
// the module compiles and its MediaStore use runs on a plain JVM. Only what the module calls is
// here; the JVM test gives them behaviour where it needs some.
@file:Suppress("PackageDirectoryMismatch", "UNUSED_PARAMETER", "unused")

package android.content

import android.content.pm.PackageManager
import android.database.Cursor
import android.net.Uri
import java.io.File
import java.io.OutputStream

class ActivityNotFoundException(message: String? = null) : RuntimeException(message)

class ContentValues {
  val values = linkedMapOf<String, Any?>()
  fun put(key: String, value: String?) {
    values[key] = value
  }
  fun put(key: String, value: Int?) {
    values[key] = value
  }
}

abstract class ContentResolver {
  companion object {
    const val QUERY_ARG_SQL_SELECTION = "android:query-arg-sql-selection"
    const val QUERY_ARG_SQL_SELECTION_ARGS = "android:query-arg-sql-selection-args"
  }

  abstract fun insert(url: Uri, values: ContentValues?): Uri?
  abstract fun openOutputStream(uri: Uri, mode: String): OutputStream?
  abstract fun update(uri: Uri, values: ContentValues?, where: String?, selectionArgs: Array<String>?): Int
  abstract fun delete(url: Uri, where: String?, selectionArgs: Array<String>?): Int
  abstract fun delete(url: Uri, extras: android.os.Bundle?): Int
  abstract fun query(
    uri: Uri,
    projection: Array<String>?,
    selection: String?,
    selectionArgs: Array<String>?,
    sortOrder: String?,
  ): Cursor?
  abstract fun getType(url: Uri): String?
}

abstract class Context {
  abstract val contentResolver: ContentResolver
  abstract val packageName: String
  abstract val packageManager: PackageManager
  abstract val filesDir: File
  abstract fun getExternalFilesDir(type: String?): File?
  abstract fun startActivity(intent: Intent)
}

class ComponentName(val packageName: String, val className: String)

class Intent(val action: String? = null) {
  constructor(action: String?, uri: Uri?) : this(action) {
    data = uri
  }

  var data: Uri? = null
  var type: String? = null
  var flags = 0
  var target: Intent? = null

  fun setDataAndType(data: Uri?, type: String?): Intent = also {
    this.data = data
    this.type = type
  }

  fun addFlags(flags: Int): Intent = also { this.flags = this.flags or flags }

  // Methods, not Kotlin properties, as Kotlin code calls the SDK's. Until set, the component and
  // the selector answer a stand-in value, so a test sees whether the code under test cleared them.
  private val categorySet = linkedSetOf<String>()
  private var componentName: ComponentName? = ComponentName("stand.in", "Unset")
  private var selectorSet = false
  private var selectorIntent: Intent? = null
  private var packageName: String? = null

  fun addCategory(category: String): Intent = also { categorySet.add(category) }
  fun getCategories(): Set<String>? = categorySet.takeIf { it.isNotEmpty() }
  fun setComponent(component: ComponentName?): Intent = also { componentName = component }
  fun getComponent(): ComponentName? = componentName
  fun setSelector(selector: Intent?) {
    selectorSet = true
    selectorIntent = selector
  }
  fun getSelector(): Intent? = if (selectorSet) selectorIntent else Intent("stand.in.UNSET")
  fun setPackage(packageName: String?): Intent = also { this.packageName = packageName }
  fun getPackage(): String? = packageName

  companion object {
    const val ACTION_VIEW = "android.intent.action.VIEW"
    const val ACTION_CHOOSER = "android.intent.action.CHOOSER"
    const val CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE"
    const val FLAG_GRANT_READ_URI_PERMISSION = 0x00000001
    const val FLAG_ACTIVITY_NEW_TASK = 0x10000000

    @JvmStatic
    fun createChooser(target: Intent, title: CharSequence?): Intent =
      Intent(ACTION_CHOOSER).also { it.target = target }
  }
}
