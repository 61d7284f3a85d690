// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

// Native packages are reached only through their adapter in src/platform/, so the screen and its
// policies stay testable with fakes and a swap of library touches one file.
const nativePackages = [
  { name: "react-native-webview", adapter: "src/platform/web-view/" },
  { name: "expo-web-browser", adapter: "src/platform/launcher.ts" },
  { name: "expo-network", adapter: "src/platform/connectivity.ts" },
  { name: "expo-screen-orientation", adapter: "src/platform/orientation.ts" },
];

// src/paper/index.ts is the one list of the Paper components the app draws (Paper's Babel plugin makes
// each a per-component import; a name its table lacks would bring in the whole index).
const paperIndex = {
  name: "react-native-paper",
  message:
    "Import it from src/paper/index.ts, the one list of what the app takes from Paper.",
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      "dist-android/*",
      "dist-web/*",
      "dist-boot/*",
      "android/*",
      "ios/*",
      ".expo/*",
      "bench/out/*",
    ],
  },
  {
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
    },
  },
  {
    files: [
      "src/platform/**/*.{ts,tsx}",
      "**/*.test.{ts,tsx}",
      "test/**/*.{ts,tsx}",
    ],
    rules: { "no-restricted-imports": ["error", { paths: [paperIndex] }] },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**", "**/*.test.{ts,tsx}", "src/paper/index.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            ...nativePackages.map(({ name, adapter }) => ({
              name,
              message: `Reach it through ${adapter}.`,
            })),
            paperIndex,
          ],
          patterns: [
            {
              group: ["**/modules/webapp-native*"],
              message: "Reach it through its adapter in src/platform/.",
            },
          ],
        },
      ],
    },
  },
]);
