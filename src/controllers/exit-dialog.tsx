// The exit question, over the whole window. Loaded when first drawn (./lazy-face.tsx).
import { useEffect, useRef, type ReactNode } from "react";
import {
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type TextStyle,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { textDirections, texts } from "../config/texts";
import { Dialog, useTheme } from "../paper";
import type { Accessibility } from "../platform";
import { fixedColors } from "../theme";
import { FaceButton } from "./face-button";
import { layoutDirection } from "./layout-direction";
import { PaperFace } from "./paper-face";
import type { ExitDialogRequest } from "./webview-state";

/** Material's widest dialog. */
export const MAX_DIALOG_DP = 560;
/** Paper's dialog keeps this far from the window's sides (or the insets, when wider). */
const DIALOG_MARGIN_DP = 26;

/** The exit question's content, built anew each time it is shown. */
export function _buildExitDialog(
  request: ExitDialogRequest,
  accessibility: Accessibility,
  width: number,
) {
  return (
    <Dialog
      visible
      onDismiss={() => request.close(undefined)}
      style={[styles.dialog, { width }]}
      testID="exit-dialog"
    >
      <DialogTitle accessibility={accessibility}>{texts.exitTitle}</DialogTitle>
      <Dialog.Content>
        <Text style={styles.white}>{texts.exitQuestion}</Text>
      </Dialog.Content>
      {/* Paper's Dialog.Actions gives every action but the last a physical marginRight, which
          in a right-to-left dialog lands on the outer side: the two touch. A gap does not
          depend on the direction. */}
      <View style={styles.actions}>
        <FaceButton
          mode="text"
          label={texts.cancel}
          textColor={fixedColors.white}
          onPress={() => request.close(false)}
        />
        <FaceButton
          mode="text"
          label={texts.exit}
          textColor={fixedColors.red}
          onPress={() => request.close(true)}
        />
      </View>
    </Dialog>
  );
}

/**
 * Drawn as Paper's Dialog.Title draws it (its headline font, a heading for screen readers), as a
 * view of the app's own so that the screen reader's focus can be moved to it when the dialog
 * opens: Paper's Text hands its ref only a setNativeProps. The dialog gives its first child the
 * top margin.
 */
function DialogTitle({
  children,
  style,
  accessibility,
}: {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  accessibility: Accessibility;
}) {
  const { fonts } = useTheme();
  const title = useRef<Text>(null);
  useEffect(() => {
    if (title.current) accessibility.focus(title.current);
  }, [accessibility]);
  return (
    <Text
      ref={title}
      accessibilityRole="header"
      style={[fonts.headlineSmall, styles.title, styles.white, style]}
    >
      {children}
    </Text>
  );
}

/**
 * Drawn beside the safe area, not inside it: the dialog's backdrop covers the whole window, as
 * it did from Paper's portal at the root.
 */
export function ExitDialog({
  request,
  accessibility,
}: {
  request: ExitDialogRequest;
  accessibility: Accessibility;
}) {
  return (
    <PaperFace>
      <SizedExitDialog request={request} accessibility={accessibility} />
    </PaperFace>
  );
}

function SizedExitDialog({
  request,
  accessibility,
}: {
  request: ExitDialogRequest;
  accessibility: Accessibility;
}) {
  const window = useWindowDimensions();
  const { left, right } = useSafeAreaInsets();
  const margin = Math.max(left, right, DIALOG_MARGIN_DP);
  // Paper's dialog stretches across its modal; Material caps it, centred.
  const width = Math.min(MAX_DIALOG_DP, window.width - 2 * margin);
  return _buildExitDialog(request, accessibility, width);
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: fixedColors.grey900,
    alignSelf: "center",
    ...layoutDirection(textDirections.exitDialog),
  },
  white: {
    color: fixedColors.white,
    writingDirection: textDirections.exitDialog,
  },
  // Paper aligns titles "left", which stays on the left in a right-to-left dialog; "auto"
  // starts the line where the text's direction does, on the right.
  title: { textAlign: "auto", marginHorizontal: 24, marginBottom: 16 },
  // Paper's action row, less the 4 dp by which each button's box outgrows its visual, so what
  // is drawn keeps Paper's place.
  actions: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "flex-end",
    alignItems: "center",
    gap: 8,
    paddingHorizontal: 24,
    paddingBottom: 20,
  },
});
