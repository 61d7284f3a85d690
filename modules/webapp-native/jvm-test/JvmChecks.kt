// The JVM tests' one way to check a rule: a line for each, and the exit code from what failed.
package expo.modules.jvmtest

import kotlin.system.exitProcess

private var failures = 0

fun check(what: String, ok: Boolean, detail: () -> String) {
  if (ok) {
    println("  ok  $what")
  } else {
    failures++
    println("  FAIL $what: ${detail()}")
  }
}

/** Ends the run with exit code 1 when any check failed. */
fun exitOnFailures() {
  if (failures > 0) exitProcess(1)
}
