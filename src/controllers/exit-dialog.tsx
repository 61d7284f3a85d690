// The exit question, over the whole window. Loaded when first drawn (./lazy-face.tsx).
import { StyleSheet, Text } from "react-native";

import { textDirections, texts } from "../config/texts";
import { Dialog, Button } from "../paper";
import { fixedColors } from "../theme";
import { layoutDirection } from "./layout-direction";
import { PaperFace } from "./paper-face";
import type { ExitDialogRequest } from "./webview-state";

/** The exit question's content, built anew each time it is shown. */
export function _buildExitDialog(request: ExitDialogRequest) {
  return (
    <Dialog
      visible
      onDismiss={() => request.close(undefined)}
      style={styles.dialog}
      testID="exit-dialog"
    >
      <Dialog.Title style={[styles.white, styles.title]}>
        {texts.exitTitle}
      </Dialog.Title>
      <Dialog.Content>
        <Text style={styles.white}>{texts.exitQuestion}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          textColor={fixedColors.white}
          onPress={() => request.close(false)}
        >
          {texts.cancel}
        </Button>
        <Button textColor={fixedColors.red} onPress={() => request.close(true)}>
          {texts.exit}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * Drawn beside the safe area, not inside it: the dialog's backdrop covers the whole window, as
 * it did from Paper's portal at the root.
 */
export function ExitDialog({ request }: { request: ExitDialogRequest }) {
  return <PaperFace>{_buildExitDialog(request)}</PaperFace>;
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: fixedColors.grey900,
    ...layoutDirection(textDirections.exitDialog),
  },
  white: {
    color: fixedColors.white,
    writingDirection: textDirections.exitDialog,
  },
  // Paper aligns titles "left", which stays on the left in a right-to-left dialog; "auto"
  // starts the line where the text's direction does, on the right.
  title: { textAlign: "auto" },
});
