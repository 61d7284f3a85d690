// Compile-time check (tsc) that every browser adapter offers what its Android sibling offers, with
// the same types, so the screen and index.ts work unchanged on both. Left out: what exists only to
// wrap a native library (the react-native-webview controller class, expo-network's type mapping).
import type * as Back from "../src/platform/back";
import type * as BackWeb from "../src/platform/back.web";
import type * as Connectivity from "../src/platform/connectivity";
import type * as ConnectivityWeb from "../src/platform/connectivity.web";
import type * as HostResolver from "../src/platform/host-resolver";
import type * as HostResolverWeb from "../src/platform/host-resolver.web";
import type * as Launcher from "../src/platform/launcher";
import type * as LauncherWeb from "../src/platform/launcher.web";
import type * as Lifecycle from "../src/platform/lifecycle";
import type * as LifecycleWeb from "../src/platform/lifecycle.web";
import type * as Orientation from "../src/platform/orientation";
import type * as OrientationWeb from "../src/platform/orientation.web";
import type * as WebView from "../src/platform/web-view";
import type * as WebViewWeb from "../src/platform/web-view.web";

type InStep<Web extends Android, Android> = [Web, Android];

export type WebAdaptersInStep = [
  InStep<typeof BackWeb, typeof Back>,
  InStep<
    typeof ConnectivityWeb,
    Omit<typeof Connectivity, "connectionKindsOf">
  >,
  InStep<typeof HostResolverWeb, typeof HostResolver>,
  InStep<typeof LauncherWeb, typeof Launcher>,
  InStep<typeof LifecycleWeb, typeof Lifecycle>,
  InStep<typeof OrientationWeb, typeof Orientation>,
  InStep<typeof WebViewWeb, Omit<typeof WebView, "NativeWebViewController">>,
];
