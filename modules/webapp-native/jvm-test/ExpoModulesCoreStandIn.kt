// The few expo-modules-core types HostResolverModule uses, so the module compiles and runs on a
// plain JVM, without Android. Only the signatures the module calls are kept, copied from
// expo-modules-core 57.0.26 (node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/):
// - modules/Module.kt: abstract class Module, abstract fun definition(): ModuleDefinitionData,
//   inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit)
// - modules/ModuleDefinitionBuilder.kt: fun Name(name: String)
// - objects/ObjectDefinitionBuilder.kt: fun AsyncFunction(name: String) = AsyncFunctionBuilder(...)
// - functions/AsyncFunctionBuilder.kt: inline infix fun <reified R, reified P0>
//   AsyncFunctionBuilder.Coroutine(crossinline block: suspend (P0) -> R)
// - functions/AsyncFunctionBuilder.kt: the same for two and three parameters
// - modules/ModuleDefinitionBuilder.kt: inline fun OnDestroy(crossinline body: () -> Unit)
// - modules/Module.kt: val appContext: AppContext; AppContext.kt: val reactContext: Context?,
//   val currentActivity: Activity?
// - objects/ObjectDefinitionBuilder.kt: inline fun <reified R> Function(name: String,
//   crossinline body: () -> R)
// - exception/CodedException.kt: open class CodedException(code: String?, message: String?,
//   cause: Throwable?) with val code
// Instead of attaching the functions to a JavaScript runtime, the stand-in keeps them by name so
// the test can call them.
@file:Suppress("FunctionName", "PackageDirectoryMismatch")

package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.functions.AsyncFunctionBuilder

class ModuleDefinitionData(
  val name: String,
  val asyncFunctions: Map<String, suspend (Array<out Any?>) -> Any?>,
  val onDestroy: (() -> Unit)?,
  val syncFunctions: Map<String, () -> Any?> = emptyMap(),
)

abstract class Module {
  /** Set by the test, as the module registry sets it on the phone. */
  var testAppContext: AppContext = AppContext(null)
  val appContext: AppContext
    get() = testAppContext

  abstract fun definition(): ModuleDefinitionData
}

class ModuleDefinitionBuilder {
  private var name: String? = null
  private val asyncFunctions = mutableMapOf<String, AsyncFunctionBuilder>()

  fun Name(name: String) {
    this.name = name
  }

  fun AsyncFunction(name: String) = AsyncFunctionBuilder(name).also { asyncFunctions[name] = it }

  private val syncFunctions = mutableMapOf<String, () -> Any?>()

  fun <R> Function(name: String, body: () -> R) {
    syncFunctions[name] = body
  }

  var onDestroy: (() -> Unit)? = null

  inline fun OnDestroy(crossinline body: () -> Unit) {
    onDestroy = { body() }
  }

  fun buildModule() = ModuleDefinitionData(
    requireNotNull(name),
    asyncFunctions.mapValues { (_, builder) -> requireNotNull(builder.body) },
    onDestroy,
    syncFunctions.toMap(),
  )
}

inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  ModuleDefinitionBuilder().also { it.block() }.buildModule()
