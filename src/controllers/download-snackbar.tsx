// The line at the bottom of the screen that says what became of a file the page made: its
// progress, where it was saved (with the action that opens it), or why it was not. Laid out right
// to left like the exit dialog. Drawn only while the queue has something to say.
import { useRef, useState } from "react";
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type ViewStyle,
} from "react-native";

import { texts } from "../config/texts";
import { useTheme } from "../paper";
import { darkPageInverseColors } from "../theme";
import type { DownloadNotice, DownloadQueue } from "./download-queue";
import { FaceButton } from "./face-button";
import { contrastRatio } from "./page-color";
import { PaperFace } from "./paper-face";

/** How far a finger carries the line sideways before letting go takes it down. */
export const SWIPE_DISMISS_DP = 96;
/** A move shorter than this is a tap, left to what is under the finger. */
const SWIPE_SLOP_DP = 8;
/** The longest file name shown whole, in characters; a longer one loses its middle. */
export const NAME_MAX_CHARS = 32;

/**
 * Loaded when first drawn (./lazy-face.tsx), in the app's theme (./paper-face.tsx). `pageColor`
 * is what the line is drawn over: the page's colour as it reports it, or the site's background.
 */
export function DownloadSnackbar({
  queue,
  pageColor,
}: {
  queue: DownloadQueue;
  pageColor: string;
}) {
  return (
    <PaperFace>
      <Snackbar queue={queue} pageColor={pageColor} />
    </PaperFace>
  );
}

/**
 * Material 3's snackbar colours: the theme's inverse surface, text and primary; over a page they
 * would not stand out from, the seed's dark scheme's (a light surface).
 */
export function snackbarColors(
  light: {
    inverseSurface: string;
    inverseOnSurface: string;
    inversePrimary: string;
  },
  pageColor: string,
) {
  return contrastRatio(light.inverseSurface, pageColor) >=
    contrastRatio(darkPageInverseColors.inverseSurface, pageColor)
    ? light
    : darkPageInverseColors;
}

function Snackbar({
  queue,
  pageColor,
}: {
  queue: DownloadQueue;
  pageColor: string;
}) {
  const theme = useTheme();
  const colors = snackbarColors(theme.colors, pageColor);
  const swipe = useSwipeAway(() => queue.dismiss());
  const notice = queue.notice;
  if (!notice) return null;
  const dismissable = notice.kind !== "progress";
  return (
    <View
      testID="download-snackbar"
      style={[
        styles.bar,
        { backgroundColor: colors.inverseSurface },
        dismissable && swipe.style,
      ]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      {...(dismissable ? swipe.handlers : {})}
    >
      <View style={styles.row}>
        <Text
          style={[styles.text, { color: colors.inverseOnSurface }]}
          numberOfLines={2}
        >
          {line(notice)}
        </Text>
        {notice.kind === "saved" && (
          <FaceButton
            mode="text"
            label={texts.downloadOpen}
            textColor={colors.inversePrimary}
            onPress={() => queue.open()}
          />
        )}
      </View>
      {notice.kind === "progress" && (
        <View
          style={[styles.track, { backgroundColor: theme.colors.outline }]}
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

/**
 * A sideways swipe that carries the line with the finger and, past SWIPE_DISMISS_DP, takes it
 * down, as Material's snackbar does. Through React Native's responder props, which the web build
 * has too (mouse and touch): a move that starts on the line's button is taken from the button
 * once it goes sideways (the capture phase), a tap stays the button's.
 */
function useSwipeAway(onSwipedAway: () => void) {
  const startX = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);
  const dx = (event: GestureResponderEvent) =>
    startX.current === null ? 0 : event.nativeEvent.pageX - startX.current;
  const end = (event: GestureResponderEvent | null) => {
    const moved = event ? dx(event) : 0;
    startX.current = null;
    setOffset(0);
    if (Math.abs(moved) >= SWIPE_DISMISS_DP) onSwipedAway();
  };
  return {
    style: {
      transform: [{ translateX: offset }],
      opacity: Math.max(0.2, 1 - Math.abs(offset) / (2 * SWIPE_DISMISS_DP)),
    },
    handlers: {
      onTouchStart: (event: GestureResponderEvent) => {
        startX.current = event.nativeEvent.pageX;
      },
      onStartShouldSetResponder: () => true,
      onMoveShouldSetResponderCapture: (event: GestureResponderEvent) =>
        Math.abs(dx(event)) > SWIPE_SLOP_DP,
      onResponderGrant: (event: GestureResponderEvent) => {
        startX.current ??= event.nativeEvent.pageX;
      },
      onResponderMove: (event: GestureResponderEvent) => setOffset(dx(event)),
      onResponderRelease: end,
      onResponderTerminate: () => end(null),
    },
  };
}

/**
 * A file name shortened in its middle, so that its start and its extension stay in sight:
 * "گزارش-سالانه-…-نهایی.pdf". Counted in code points, so no character is cut in two.
 */
export function shortName(name: string, max = NAME_MAX_CHARS): string {
  const chars = Array.from(name);
  if (chars.length <= max) return name;
  const dot = name.lastIndexOf(".");
  const extension =
    dot > 0 && name.length - dot <= 10 ? Array.from(name.slice(dot)) : [];
  const room = max - 1 - extension.length;
  const stem = chars.slice(0, chars.length - extension.length);
  const head = Math.ceil(room / 2);
  const tail = room - head;
  return [
    ...stem.slice(0, head),
    "…",
    ...stem.slice(stem.length - tail),
    ...extension,
  ].join("");
}

export function line(notice: DownloadNotice): string {
  switch (notice.kind) {
    case "progress":
      return texts.downloadingPrefix + shortName(notice.name);
    case "saved":
      return texts.downloadSavedPrefix + shortName(notice.name);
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
    paddingVertical: 0,
    elevation: 6,
    ...rightToLeft,
  },
  // 48 dp: the line's button is as tall as its touch target.
  row: { flexDirection: "row", alignItems: "center", minHeight: 48, gap: 8 },
  text: {
    flex: 1,
    fontSize: 14,
    paddingVertical: 6,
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
