// Runs the IncomingLinks module on a plain JVM: the calls MainActivity makes (through the same
// entries plugins/with-incoming-links.js writes into it) and the takeLink JavaScript calls by
// name, against the stand-ins of expo-modules-core and of the Android classes they read. Each
// case is one life of the app's process; Android's saved state is the one Bundle that outlives it.
package expo.modules.incominglinks

import expo.modules.jvmtest.check
import expo.modules.jvmtest.exitOnFailures
import android.app.Activity
import android.content.Intent
import android.net.Uri
import android.os.Bundle
import kotlin.system.exitProcess

// Written out, not read from IncomingLinkBox: the values android.content.Intent documents.
private const val FROM_HISTORY = 0x00100000
private const val NEW_TASK = 0x10000000
private const val VIEW = "android.intent.action.VIEW"
private const val MAIN = "android.intent.action.MAIN"

private const val FIRST = "https://site.test/first"
private const val SECOND = "https://site.test/second"
private const val THIRD = "https://site.test/third"

private fun intent(action: String, link: String? = null, flags: Int = 0) =
  Intent(action).also {
    it.data = link?.let(Uri::parse)
    it.flags = flags
  }

/** One process: its own box (a new process starts with nothing), as JavaScript reaches it. */
private class Process {
  val box = IncomingLinkBox()
  fun create(intent: Intent?, saved: Bundle?) =
    box.created(
      IncomingLinkBox.linkOf(intent?.action, intent?.data?.toString()),
      intent?.flags ?: 0,
      saved?.getBoolean(IncomingLinks.LAUNCH_LINK_TAKEN, true),
    )
  fun newIntent(intent: Intent) = box.received(IncomingLinkBox.linkOf(intent.action, intent.data?.toString()))
  fun save() = Bundle().also { it.putBoolean(IncomingLinks.LAUNCH_LINK_TAKEN, box.launchLinkTaken()) }
  fun take() = box.take()
}

private fun takes(what: String, expected: List<String?>, actual: List<String?>) =
  check(what, actual == expected) { "took $actual, expected $expected" }

private fun stateMachine() {
  Process().run {
    create(intent(VIEW, FIRST, NEW_TASK), null)
    takes("a link tapped in another app starts the app with it, and is taken once", listOf(FIRST, null), listOf(take(), take()))
  }
  Process().run {
    create(intent(MAIN), null)
    takes("a start from the launcher brings no link", listOf(null), listOf(take()))
    newIntent(intent(VIEW, FIRST))
    newIntent(intent(VIEW, SECOND))
    newIntent(intent(MAIN))
    takes("links tapped while the app runs: the newest is kept until taken, once", listOf(SECOND, null), listOf(take(), take()))
  }

  // The record survived an ordinary kill in the background: Android gives it its saved state and
  // its first intent again, with no flag.
  val started = Process().run {
    create(intent(VIEW, FIRST, NEW_TASK), null)
    take()
    save()
  }
  Process().run {
    create(intent(VIEW, FIRST, NEW_TASK), started)
    takes("a relaunch of a surviving record told apart from a new link: the old link is not loaded again", listOf(null), listOf(take()))
    newIntent(intent(VIEW, SECOND))
    takes("a link tapped after the process died reaches the recreated activity", listOf(SECOND), listOf(take()))
  }
  Process().run {
    create(intent(VIEW, FIRST, NEW_TASK or FROM_HISTORY), null)
    takes("reopened from Recents with no record left (the flag), the first link is not loaded again", listOf(null), listOf(take()))
  }
  Process().run {
    create(intent(VIEW, FIRST, NEW_TASK), Bundle())
    takes("a saved state without the mark counts as taken", listOf(null), listOf(take()))
  }

  // Killed before JavaScript took the link it was started with: it is still to be opened.
  val untaken = Process().run {
    create(intent(VIEW, FIRST, NEW_TASK), null)
    save()
  }
  Process().run {
    create(intent(VIEW, FIRST, NEW_TASK), untaken)
    takes("a start link not yet taken when the state was saved is opened after the relaunch", listOf(FIRST), listOf(take()))
  }
  // A newer link replaced it: the record's own intent must never come back after it.
  val replaced = Process().run {
    create(intent(VIEW, FIRST, NEW_TASK), null)
    newIntent(intent(VIEW, SECOND))
    save()
  }
  Process().run {
    create(intent(VIEW, FIRST, NEW_TASK), replaced)
    takes("a start link replaced by a newer one is not opened after a relaunch", listOf(null), listOf(take()))
  }

  Process().run {
    create(intent(VIEW, FIRST, NEW_TASK), null)
    newIntent(intent(VIEW, SECOND))
    val saved = save()
    create(intent(VIEW, FIRST, NEW_TASK), saved)
    takes("a re-creation in the running process keeps the link not yet taken", listOf(SECOND), listOf(take()))
  }

  val links = listOf(
    Triple(VIEW, "https://site.test/a?b=1", "https://site.test/a?b=1"),
    Triple("android.nfc.action.NDEF_DISCOVERED", THIRD, THIRD),
    Triple(MAIN, THIRD, null),
    Triple(VIEW, null, null),
    Triple(VIEW, "", null),
    Triple(null, THIRD, null),
  )
  for ((action, data, expected) in links) {
    val got = IncomingLinkBox.linkOf(action, data)
    check("an intent $action with data $data carries the link $expected", got == expected) { "$got" }
  }
}

/** The module's own entries, through MainActivity's calls and JavaScript's function. */
private fun module() {
  val module = IncomingLinksModule()
  val definition = module.definition()
  check("the module is named IncomingLinks", definition.name == "IncomingLinks") { definition.name }
  val takeLink = definition.syncFunctions["takeLink"]
  check("the module has takeLink", takeLink != null) { "${definition.syncFunctions.keys}" }
  if (takeLink == null) exitProcess(1)

  val activity = Activity(intent(VIEW, THIRD, NEW_TASK))
  IncomingLinks.onCreate(activity, null)
  val startLink = takeLink()
  IncomingLinks.onNewIntent(intent(VIEW, FIRST))
  val saved = Bundle().also(IncomingLinks::onSaveInstanceState)
  check(
    "MainActivity's calls reach takeLink: the start link, then a new one; the saved mark says the start link was taken",
    startLink == THIRD && takeLink() == FIRST && takeLink() == null &&
      saved.getBoolean(IncomingLinks.LAUNCH_LINK_TAKEN, false),
  ) { "$startLink" }
  IncomingLinks.onNewIntent(null)
  check("no intent: no link", takeLink() == null) { "a link" }
}

fun main() {
  stateMachine()
  module()
  exitOnFailures()
}
