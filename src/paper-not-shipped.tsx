// Stands in, in every Metro bundle (metro.config.js lists where), for parts of Paper the app never
// draws: the Button's spinner and icon (its `loading` and `icon` props), Dialog.Icon and
// Dialog.ScrollArea, the MD2 texts and Paper's default icon. Drawing one throws, so a screen that
// starts to use one fails loudly instead of drawing nothing (npm run check:boot draws the start
// and the error face from the release bundle): remove its line from metro.config.js then. Jest
// does not go through Metro and draws Paper's own modules.
export default function NotShipped(): never {
  throw new Error(
    "This part of react-native-paper is left out of the bundle by metro.config.js",
  );
}
