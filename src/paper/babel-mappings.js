// The table Paper's Babel plugin rewrites index imports by (react-native-paper/lib/mappings.json,
// Paper's own), pointed at Paper's sources instead of its lib/module build: the same modules, in
// the build Metro already takes for Paper's index on Android (its "react-native" field,
// src/index.tsx), compiled by the app's own Babel. Measured by npm run bench: 2,692 bytes of
// bytecode fewer than lib/module for the same components. babel.config.js hands it to the plugin;
// src/paper/rewrites.test.ts checks that each module the app takes is there.
const paper = require("react-native-paper/lib/mappings.json");

const toSources = (file) => file.replace(/^lib\/module\//, "src/");

module.exports = {
  ...paper,
  index: toSources(paper.index).replace(/\.js$/, ".tsx"),
  mappings: Object.fromEntries(
    Object.entries(paper.mappings).map(([name, mapping]) => [
      name,
      { ...mapping, path: toSources(mapping.path) },
    ]),
  ),
};
