// Stand-in for androidx.annotation.RequiresApi (androidx.annotation, which androidx.core exposes).
@file:Suppress("PackageDirectoryMismatch")

package androidx.annotation

@Retention(AnnotationRetention.BINARY)
annotation class RequiresApi(val value: Int = 1, val api: Int = 1)
