package expo.modules.hostresolver

import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The native side of src/platform/host-resolver.ts. The module only wires the lookup to
// JavaScript; what it does is in HostLookup, which runs on a plain JVM.
class HostResolverModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("HostResolver")

    // A Coroutine body is launched on appContext.modulesQueue, the queue every module's async
    // functions share (expo-modules-core: SuspendFunctionComponent.attachToJSObject), so the
    // blocking lookup itself moves to Dispatchers.IO inside HostLookup.resolve.
    AsyncFunction("resolveAsync") Coroutine { hostname: String ->
      HostLookup.resolve(hostname)
    }
  }
}
