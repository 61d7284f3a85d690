// What a face that draws Paper components wraps itself in: Paper's provider with the app's theme,
// over the whole of the box it is drawn in. The start draws no Paper, so the provider is not at
// the app's root (where it would run Paper, its theme machinery and its colour library before the
// web view's first commit) but inside each such face, which loads when first drawn
// (./lazy-face.tsx). Only lazily loaded modules may import this one.
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { PaperProvider } from "../paper";
import { theme } from "../theme";

export function PaperFace({ children }: { children: ReactNode }) {
  return (
    // Paper's provider lays its children out in a view of its own that fills its parent
    // (PortalHost), so the face gets the whole box; touches outside the face's own views pass
    // through to what is under it.
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <PaperProvider theme={theme}>{children}</PaperProvider>
    </View>
  );
}
