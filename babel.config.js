module.exports = function (api) {
  api.cache(true);
  return {
    presets: ["babel-preset-expo"],
    // Imports from Paper's index become imports of each component's own module (src/paper/index.ts),
    // by Paper's own table, pointed at its sources (src/paper/babel-mappings.js).
    plugins: [
      // An import of a page module is its compiled code (scripts/page-modules.js); the key makes
      // the transform caches follow a change of the page modules.
      [
        require.resolve("./scripts/page-modules-babel.js"),
        { key: require("./scripts/page-modules").sourceKey() },
      ],
      [
        "react-native-paper/babel",
        { mappings: require.resolve("./src/paper/babel-mappings.js") },
      ],
    ],
  };
};
