// The browser preview's back button: the browser's own, through the History API. A guard entry
// is pushed on top of the app's page; going back off it fires popstate, which is the press, and
// the guard is pushed again so the app stays. Going back inside the site's frame walks the
// frame's own history first and reaches the guard only at its start, as on Android.
import type { BackInterceptor } from "./back";

export type { BackInterceptor } from "./back";

const GUARD = "app-back-guard";

function onGuard(): boolean {
  const state: unknown = window.history.state;
  return typeof state === "object" && state !== null && GUARD in state;
}

function pushGuard(): void {
  window.history.pushState({ [GUARD]: true }, "");
}

export const back: BackInterceptor = {
  subscribe(onBack) {
    // Subscribing again (a remount) reuses the guard already on top.
    if (!onGuard()) pushGuard();
    const onPopState = () => {
      // Coming forward onto a guard is no press.
      if (onGuard()) return;
      pushGuard();
      onBack();
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  },
  exitApp() {
    // A tab opened by a script closes; any other goes back past the guard to the page before.
    window.close();
    window.history.go(-2);
  },
};
