// The page scripts are JavaScript the app hands the web view as text, for every page it loads
// (src/platform/web-view/: page-downloads, page-events, share-script, theme-color-script). Their
// comments, blank lines and indentation are for the reader of the source, not for the page: this
// Babel plugin takes them out of the text as the bundle is built, so neither the bundle nor each
// page carries them. Only whole lines are touched: each line's leading blanks, and a line that is
// then empty or only a `//` comment. The scripts hold no multi-line string or template of their
// own, so no text the script uses is changed; the tests and the end-to-end checks run the scripts
// as built.
const scriptFiles =
  /[\\/]src[\\/]platform[\\/]web-view[\\/](page-downloads|page-events|share-script|theme-color-script)\.ts$/;

/** The text with its lines' leading blanks and its comment lines out; `atLineStart`: the text starts a line. */
function trim(text, atLineStart) {
  return text
    .split("\n")
    .map((line, index) =>
      index === 0 && !atLineStart ? line : line.replace(/^[ \t]+/, ""),
    )
    .filter(
      (line, index, lines) =>
        !(index > 0 || atLineStart) ||
        !(
          line.startsWith("//") ||
          // A blank line between two others; the last line break, before what follows, stays.
          (line === "" && index > 0 && index < lines.length - 1)
        ),
    )
    .join("\n");
}

const escapeRaw = (text) => text.replace(/\\|`|\$\{/g, (match) => `\\${match}`);

module.exports = function trimPageScripts() {
  return {
    name: "trim-page-scripts",
    visitor: {
      TemplateLiteral(path, state) {
        if (!scriptFiles.test(state.filename ?? "")) return;
        if (path.parent.type === "TaggedTemplateExpression") return;
        const { quasis } = path.node;
        if (!quasis.some((quasi) => (quasi.value.cooked ?? "").includes("\n")))
          return;
        quasis.forEach((quasi, index) => {
          // A quasi after a substitution continues that substitution's line.
          const cooked = trim(quasi.value.cooked ?? "", index === 0);
          quasi.value = { cooked, raw: escapeRaw(cooked) };
        });
      },
    },
  };
};

module.exports.trim = trim;
