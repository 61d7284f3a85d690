/** @type {import('jest').Config} */
module.exports = {
  preset: "jest-expo/android",
  clearMocks: true,
  setupFiles: ["<rootDir>/test/setup.ts"],
  testPathIgnorePatterns: [
    "/node_modules/",
    "/dist-android/",
    "/dist-web/",
    "/e2e/",
  ],
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-webview|react-native-safe-area-context|@material/material-color-utilities))",
  ],
};
