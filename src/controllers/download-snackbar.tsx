// The line at the bottom of the screen that says what became of a file the page made: its
// progress, where it was saved (with the action that opens it), or why it was not. Laid out right
// to left like the exit dialog. Drawn only while the queue has something to say.
import { Platform, StyleSheet, Text, View, type ViewStyle } from "react-native";

import { texts } from "../config/texts";
import { Button, useTheme } from "../paper";
import type { DownloadNotice, DownloadQueue } from "./download-queue";
import { PaperFace } from "./paper-face";

/** Loaded when first drawn (./lazy-face.tsx), in the app's theme (./paper-face.tsx). */
export function DownloadSnackbar({ queue }: { queue: DownloadQueue }) {
  return (
    <PaperFace>
      <Snackbar queue={queue} />
    </PaperFace>
  );
}

/** Material 3's snackbar colours: the theme's inverse surface, text and primary. */
function Snackbar({ queue }: { queue: DownloadQueue }) {
  const { colors } = useTheme();
  const notice = queue.notice;
  if (!notice) return null;
  return (
    <View
      testID="download-snackbar"
      style={[styles.bar, { backgroundColor: colors.inverseSurface }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <View style={styles.row}>
        <Text
          style={[styles.text, { color: colors.inverseOnSurface }]}
          numberOfLines={2}
        >
          {line(notice)}
        </Text>
        {notice.kind === "saved" && (
          <Button
            textColor={colors.inversePrimary}
            onPress={() => queue.open()}
          >
            {texts.downloadOpen}
          </Button>
        )}
      </View>
      {notice.kind === "progress" && (
        <View
          style={[styles.track, { backgroundColor: colors.outline }]}
          accessible
          accessibilityRole="progressbar"
          accessibilityValue={{
            min: 0,
            max: 100,
            now: Math.round(notice.fraction * 100),
          }}
        >
          <View
            testID="download-progress"
            style={[
              styles.fill,
              {
                width: `${notice.fraction * 100}%`,
                backgroundColor: colors.inversePrimary,
              },
            ]}
          />
        </View>
      )}
    </View>
  );
}

export function line(notice: DownloadNotice): string {
  switch (notice.kind) {
    case "progress":
      return texts.downloadingPrefix + notice.name;
    case "saved":
      return texts.downloadSavedPrefix + notice.name;
    case "no-app":
      return texts.downloadNoApp;
    case "failed":
      return texts.downloadFailed;
    case "too-large":
      return texts.downloadTooLarge;
  }
}

/**
 * Right to left, as the exit dialog is (webview-controller.tsx explains why the web build needs
 * `writingDirection` where Android takes `direction`).
 */
const rightToLeft: ViewStyle =
  Platform.OS === "web"
    ? ({ writingDirection: "rtl" } as ViewStyle)
    : { direction: "rtl" };

const styles = StyleSheet.create({
  bar: {
    position: "absolute",
    left: 8,
    right: 8,
    bottom: 8,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 6,
    elevation: 6,
    ...rightToLeft,
  },
  row: { flexDirection: "row", alignItems: "center", minHeight: 36 },
  text: {
    flex: 1,
    fontSize: 14,
    writingDirection: "rtl",
    textAlign: "auto",
  },
  track: {
    height: 4,
    marginTop: 6,
    marginBottom: 4,
    borderRadius: 2,
    overflow: "hidden",
  },
  fill: { height: 4 },
});
