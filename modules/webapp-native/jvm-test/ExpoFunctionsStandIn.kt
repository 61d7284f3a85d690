// Stand-in for expo-modules-core's functions/AsyncFunctionBuilder.kt (see ExpoModulesCoreStandIn.kt).
@file:Suppress("FunctionName", "PackageDirectoryMismatch")

package expo.modules.kotlin.functions

class AsyncFunctionBuilder(val name: String) {
  var body: (suspend (Array<out Any?>) -> Any?)? = null
}

@Suppress("UNCHECKED_CAST")
inline infix fun <reified R, reified P0> AsyncFunctionBuilder.Coroutine(crossinline block: suspend (P0) -> R) {
  body = { args -> block(args[0] as P0) }
}

@Suppress("UNCHECKED_CAST")
inline infix fun <reified R, reified P0, reified P1> AsyncFunctionBuilder.Coroutine(crossinline block: suspend (P0, P1) -> R) {
  body = { args -> block(args[0] as P0, args[1] as P1) }
}

@Suppress("UNCHECKED_CAST")
inline infix fun <reified R, reified P0, reified P1, reified P2> AsyncFunctionBuilder.Coroutine(
  crossinline block: suspend (P0, P1, P2) -> R,
) {
  body = { args -> block(args[0] as P0, args[1] as P1, args[2] as P2) }
}
