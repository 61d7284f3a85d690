// The screen reader's side of the faces: React Native's AccessibilityInfo.
// - recommendedTimeout: AccessibilityInfo.getRecommendedTimeoutMillis, which on Android asks
//   AccessibilityManager.getRecommendedTimeoutMillis(ms, FLAG_CONTENT_CONTROLS) from API 29 (the
//   "time to take action" setting) and answers `ms` below it (AccessibilityInfoModule.kt). It
//   answers 0 when the system has no AccessibilityManager, so the answer is never taken below
//   `ms`.
// - focus: AccessibilityInfo.sendAccessibilityEvent(view, "focus"), which Fabric sends as
//   TYPE_VIEW_FOCUSED from the view itself (FabricUIManager.sendAccessibilityEventFromJS,
//   SurfaceMountingManager.sendAccessibilityEvent): TalkBack moves its focus there.
// The web build has its own (./accessibility.web.ts).
import { AccessibilityInfo, type HostInstance } from "react-native";

export type Accessibility = {
  /** How long a message with an action stays up: the user's setting, and never less than `ms`. */
  recommendedTimeout(ms: number): Promise<number>;
  /** Moves the screen reader's focus to a drawn view. */
  focus(view: HostInstance): void;
};

export const accessibility: Accessibility = {
  async recommendedTimeout(ms) {
    return Math.max(
      ms,
      await AccessibilityInfo.getRecommendedTimeoutMillis(ms),
    );
  },
  focus(view) {
    AccessibilityInfo.sendAccessibilityEvent(view, "focus");
  },
};
