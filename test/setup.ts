// Native packages have no JavaScript fallback under Jest; the app reaches them only through its
// adapters, and screen tests pass fakes, so these mocks only have to load.
jest.mock("react-native-webview", () => {
  const { View } = jest.requireActual("react-native");
  return { WebView: View, default: View };
});
jest.mock(
  "react-native-safe-area-context",
  () => jest.requireActual("react-native-safe-area-context/jest/mock").default,
);
