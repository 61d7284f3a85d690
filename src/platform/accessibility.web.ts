// The screen reader's side of the faces in the browser preview. A browser has no accessibility
// timeout of the user's (react-native-web's AccessibilityInfo has no getRecommendedTimeoutMillis),
// so a message keeps the time it asks for; a screen reader follows the keyboard's focus, so the
// view (a DOM element in react-native-web) takes it, focusable by script only.
import type { HostInstance } from "react-native";

import type { Accessibility } from "./accessibility";

export const accessibility: Accessibility = {
  recommendedTimeout: (ms) => Promise.resolve(ms),
  focus(view: HostInstance) {
    const element = view as unknown as HTMLElement;
    if (!element.hasAttribute("tabindex"))
      element.setAttribute("tabindex", "-1");
    element.focus();
  },
};
