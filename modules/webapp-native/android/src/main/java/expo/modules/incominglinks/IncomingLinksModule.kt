package expo.modules.incominglinks

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The native side of src/platform/linking.ts: the newest link Android gave the activity, kept
// from before React is up (IncomingLinks) until JavaScript takes it, once.
class IncomingLinksModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("IncomingLinks")

    // Synchronous: a field read and cleared under a lock, nothing that waits.
    Function("takeLink") { IncomingLinks.box.take() }
  }
}
