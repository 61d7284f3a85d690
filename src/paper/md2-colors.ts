// Stands in for react-native-paper's Material Design 2 palette (src/styles/themes/v2/colors.tsx,
// about 250 colours) in every bundle: Metro resolves Paper's imports of that module here
// (./rewrites.js). The app's theme is Material 3, which never reads the palette; only these few colours are
// imported by Paper's own modules (its MD2 themes, which its theming module reaches, the shadow
// and a few components' defaults). ./md2-colors.test.ts fails when Paper imports another one
// or changes a value.
export const black = "#000000";
export const white = "#ffffff";
export const pinkA100 = "#ff80ab";
export const pinkA400 = "#f50057";
export const grey50 = "#fafafa";
export const grey200 = "#eeeeee";
export const grey400 = "#bdbdbd";
export const grey700 = "#616161";
export const grey800 = "#424242";
