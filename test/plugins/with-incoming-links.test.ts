// The calls plugins/with-incoming-links.js writes into MainActivity.kt, on a fixture of the
// shape Expo's template has (check:manifest reads what a real prebuild writes).
import { withCalls } from "../../plugins/with-incoming-links";

/**
 * The cases below edit this text by exact match, so its spacing and the super.onCreate(null) line
 * must stay in step with them.
 */
const activity = `package com.site.app

import android.os.Bundle

class MainActivity : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    setTheme(R.style.AppTheme);
    super.onCreate(null)
  }

  override fun getMainComponentName(): String = "main"
}
`;

const entry = "expo.modules.incominglinks.IncomingLinks";

it("hands the real saved state over before super.onCreate(null), and each new intent and saving after", () => {
  const out = withCalls(activity);
  // Order matters: super gets null, so savedInstanceState has to be passed on in the line before
  // it.
  expect(out).toContain(
    `    setTheme(R.style.AppTheme);\n    ${entry}.onCreate(this, savedInstanceState)\n    super.onCreate(null)\n`,
  );
  expect(out).toMatch(
    new RegExp(
      `override fun onNewIntent\\(intent: android.content.Intent\\) \\{\\s+${entry}.onNewIntent\\(intent\\)\\s+setIntent\\(intent\\)\\s+super.onNewIntent\\(intent\\)\\s+\\}`,
    ),
  );
  // Without the m flag, $ matches only the end of the text, so this override must come last, just
  // inside the class's closing brace.
  expect(out).toMatch(
    /super.onSaveInstanceState\(outState\)\s+expo.modules.incominglinks.IncomingLinks.onSaveInstanceState\(outState\)\s+\}\s+\}\n$/,
  );
  // A second run must change nothing, even though its input now holds an onNewIntent, which the
  // last case below refuses when it is the activity's own.
  expect(withCalls(out)).toBe(out);
});

it.each([
  [
    "no super.onCreate",
    activity.replace("super.onCreate(null)", ""),
    /no super.onCreate/,
  ],
  [
    "an onNewIntent of its own",
    activity.replace(
      "  override fun getMain",
      "  override fun onNewIntent(i: Intent) {}\n  override fun getMain",
    ),
    /already overrides/,
  ],
])("refuses a MainActivity with %s, saying why", (_, source, message) => {
  expect(() => withCalls(source)).toThrow(message);
});
