// Stands in, in the bundle only (metro.config.js), for parts of Paper's Button and Dialog that
// the app never draws: the Button's loading spinner and icon (its `loading` and `icon` props) and
// Dialog.Icon and Dialog.ScrollArea. Drawing one throws, so a screen that starts to use one fails
// loudly (and npm run check:boot with it) instead of drawing nothing: remove its line from
// metro.config.js then. Jest and the web preview resolve Paper's own modules.
export default function NotShipped(): never {
  throw new Error(
    "This part of react-native-paper is left out of the bundle by metro.config.js",
  );
}
