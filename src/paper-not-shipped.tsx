// Stands in, in every Metro bundle, for parts of Paper the app never draws (metro.rewrites.js
// lists which, each with its reason, and which of them are on). Drawing one throws, so a screen
// that starts to use one fails loudly instead of drawing nothing (npm run check:boot draws the
// start and the error face from the release bundle): turn its rewrite off then. Jest does not go
// through Metro and draws Paper's own modules.
export default function NotShipped(): never {
  throw new Error(
    "This part of react-native-paper (or of what it uses) is left out of the bundle (metro.rewrites.js)",
  );
}
