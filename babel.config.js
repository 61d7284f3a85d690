module.exports = function (api) {
  api.cache(true);
  return {
    presets: ["babel-preset-expo"],
    // Imports from Paper's index become imports of each component's own module (src/paper/index.ts),
    // by Paper's own table, pointed at its sources (src/paper/babel-mappings.js).
    plugins: [
      // The page scripts' comments and indentation stay out of the bundle.
      require.resolve("./scripts/page-scripts-babel.js"),
      [
        "react-native-paper/babel",
        { mappings: require.resolve("./src/paper/babel-mappings.js") },
      ],
    ],
  };
};
