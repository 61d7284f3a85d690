package expo.modules.hostresolver

import expo.modules.kotlin.exception.CodedException
import java.net.InetAddress
import java.net.UnknownHostException
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext

/** The code src/platform/host-resolver.ts turns into a SocketError. */
const val UNKNOWN_HOST_CODE = "ERR_UNKNOWN_HOST"

/**
 * The name has no address, or there is no network to ask (Android's resolver reports both as
 * UnknownHostException). expo-modules-core keeps this code when it wraps the error for
 * JavaScript (DecoratedException passes cause.code on).
 */
class UnknownHostCodedException(hostname: String, cause: Throwable) :
  CodedException(UNKNOWN_HOST_CODE, "Failed host lookup: '$hostname'", cause)

object HostLookup {
  /**
   * Every address of [hostname], any family, each as its unsigned bytes (Kotlin's Byte is
   * signed, and JavaScript should see 0..255). The lookup blocks and cannot be cancelled, so it
   * runs on Dispatchers.IO and the caller enforces any time limit.
   */
  suspend fun resolve(
    hostname: String,
    lookup: (String) -> Array<InetAddress> = InetAddress::getAllByName,
  ): List<List<Int>> = withContext(Dispatchers.IO) {
    val addresses = try {
      lookup(hostname)
    } catch (e: UnknownHostException) {
      throw UnknownHostCodedException(hostname, e)
    }
    addresses.map { address -> address.address.map { it.toInt() and 0xFF } }
  }
}
