// Stands in, in every Metro bundle, for the themes of Paper the app never draws: its dark Material
// 3 theme and its two Material 2 themes (metro.rewrites.js, "paper-unused-themes"). Paper's
// theming module lists them beside its light Material 3 theme, which is the only one its provider
// takes for the app's theme (a light version 3 theme given in full: PaperProvider reads
// `defaultThemesByVersion[3].light`, and the device's dark mode only when no theme is given).
// Reading one throws, so a screen that starts to use one fails loudly: turn the rewrite off then.
// Jest does not go through Metro and reads Paper's own.
const notShipped = (name: string): never =>
  new Proxy({} as never, {
    get(_, key) {
      throw new Error(
        `${name}.${String(key)}: this theme of react-native-paper is left out of the bundle (metro.rewrites.js)`,
      );
    },
  });

export const MD3DarkTheme = notShipped("MD3DarkTheme");
export const MD2LightTheme = notShipped("MD2LightTheme");
export const MD2DarkTheme = notShipped("MD2DarkTheme");
