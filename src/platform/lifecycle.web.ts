// The browser preview's lifecycle: the page's visibility. A hidden tab (another tab, a minimised
// window) is "background", a visible one "active"; a browser has nothing for "inactive".
import type { Lifecycle } from "./lifecycle";

export type { Lifecycle, LifecycleState } from "./lifecycle";

export const lifecycle: Lifecycle = {
  subscribe(listener) {
    const onChange = () =>
      listener(document.visibilityState === "hidden" ? "background" : "active");
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  },
};
