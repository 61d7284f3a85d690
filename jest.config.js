/** @type {import('jest').Config} */
const app = {
  displayName: "app",
  preset: "jest-expo/android",
  clearMocks: true,
  setupFiles: ["<rootDir>/test/setup.ts"],
  testMatch: [
    "<rootDir>/index.test.tsx",
    "<rootDir>/src/**/*.test.{ts,tsx}",
    "<rootDir>/test/**/*.test.{ts,tsx}",
  ],
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|react-native-paper|react-native-webview|react-native-safe-area-context|@material/material-color-utilities))",
  ],
};

// Node-side code (the link audit) and the browser tests run in plain Node.
const node = (name, folder) => ({
  displayName: name,
  testEnvironment: "node",
  clearMocks: true,
  testMatch: [`<rootDir>/${folder}/**/*.test.ts`],
  transform: { "\\.[jt]sx?$": "babel-jest" },
  // htmlparser2 and its helpers ship as ES modules only.
  transformIgnorePatterns: [
    "node_modules/(?!(htmlparser2|domhandler|domutils|domelementtype|dom-serializer|entities)/)",
  ],
});

module.exports = {
  // Paper and the app's faces load on first draw, inside the test that draws them: on a cold
  // transform cache (a fresh clone, CI) that first require alone can outlast Jest's 5 s default.
  // No test here relies on the default as a bound.
  testTimeout: 30000,
  projects: [app, node("tools", "tools"), node("e2e", "e2e")],
};
