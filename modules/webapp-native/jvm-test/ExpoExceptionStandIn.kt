// Stand-in for expo-modules-core's exception/CodedException.kt (see ExpoModulesCoreStandIn.kt).
@file:Suppress("PackageDirectoryMismatch")

package expo.modules.kotlin.exception

open class CodedException(val code: String?, message: String?, cause: Throwable?) :
  Exception(message, cause)
