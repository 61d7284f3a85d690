// Runs the HostResolver module on a plain JVM, through the same entry JavaScript calls
// (resolveAsync by name), against the stand-in of expo-modules-core. Exits 1 on the first failure.
package expo.modules.hostresolver

import expo.modules.jvmtest.check
import expo.modules.jvmtest.exitOnFailures
import expo.modules.kotlin.exception.CodedException
import java.net.InetAddress
import java.net.UnknownHostException
import kotlin.system.exitProcess
import kotlinx.coroutines.runBlocking


fun main() = runBlocking {
  val definition = HostResolverModule().definition()
  check("the module is named HostResolver", definition.name == "HostResolver") { definition.name }
  val resolveAsync = definition.asyncFunctions["resolveAsync"]
  check("the module has resolveAsync", resolveAsync != null) { "${definition.asyncFunctions.keys}" }
  if (resolveAsync == null) exitProcess(1)

  val loopback = resolveAsync(arrayOf("localhost"))
  check(
    "localhost resolves to 127.0.0.1 or ::1",
    loopback is List<*> && loopback.isNotEmpty() &&
      (loopback[0] == listOf(127, 0, 0, 1) || loopback[0] == List(15) { 0 } + 1),
  ) { "$loopback" }

  // RFC 2606 reserves .invalid: no resolver has an address for it. The code is written out, not
  // read from UNKNOWN_HOST_CODE: it is the one src/platform/host-resolver.ts turns into a SocketError.
  val unknown = runCatching { resolveAsync(arrayOf("no-such-host.invalid")) }.exceptionOrNull()
  check(
    "an unknown name rejects with ERR_UNKNOWN_HOST",
    unknown is CodedException && unknown.code == "ERR_UNKNOWN_HOST" && unknown.cause is UnknownHostException,
  ) { "$unknown" }

  // Kotlin bytes are signed: 255 must not reach JavaScript as -1.
  val high = HostLookup.resolve("high.test") {
    arrayOf(InetAddress.getByAddress(it, byteArrayOf(10, -1, 0, -128)))
  }
  check("each byte is unsigned", high == listOf(listOf(10, 255, 0, 128))) { "$high" }

  val caller = Thread.currentThread()
  var lookupThread: Thread? = null
  HostLookup.resolve("thread.test") {
    lookupThread = Thread.currentThread()
    arrayOf(InetAddress.getByAddress(it, byteArrayOf(1, 2, 3, 4)))
  }
  check("the blocking lookup runs off the calling thread", lookupThread != null && lookupThread != caller) {
    "${lookupThread?.name}"
  }

  // Any other failure is not a socket error: it reaches JavaScript as it is, without the code.
  val other = runCatching { HostLookup.resolve("denied.test") { throw SecurityException("EACCES") } }.exceptionOrNull()
  check("other failures keep their own error", other is SecurityException) { "$other" }

  exitOnFailures()
}
