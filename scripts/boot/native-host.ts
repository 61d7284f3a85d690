// The native side of an Android start, as far as a bundle's JavaScript can see it: the globals a
// bridgeless React Native host installs (timers, the TurboModule proxy, the Fabric UI manager,
// Expo's `expo` object) and the native modules the bundle asks for. Each module is listed by name
// with the few constants the JavaScript reads at import time; a module that is not listed is
// missing, as in a binary without it, so `getEnforcing` and `requireNativeModule` throw.
// The names and shapes were read in the packages' module declarations: react-native/src/private/
// specs_DEPRECATED/modules/Native*.js and each Expo package's src/*Module.ts.

export type NativeHostOptions = {
  /** Native modules to leave out (the binary lacks them). */
  without?: string[];
  /** Native modules whose methods throw when the JavaScript calls them at import time. */
  throwing?: string[];
  /** The device has no connection (expo-network answers NONE). */
  offline?: boolean;
  /**
   * The safe area's module has no initial window metrics, as on a phone whose root view has no
   * height yet when the bundle loads (SafeAreaContextModule.getInitialWindowMetrics answers null
   * without a laid-out content view): the insets come only with the provider's first event.
   */
  nullInitialMetrics?: boolean;
};

type Hooks = {
  /** `task`: the host task the commit came in; commits of one task reach one frame. */
  onCommit: (views: string[], task: number) => void;
  onError: (line: string) => void;
  onLog: (line: string) => void;
};

type Node = {
  viewName: string;
  props: unknown;
  children: Node[];
  instanceHandle: unknown;
};

type EventHandler = (target: unknown, type: string, payload: unknown) => void;

const window = { width: 411, height: 891, scale: 2.625, fontScale: 1 };
const insets = { top: 24, right: 0, bottom: 48, left: 0 };
const frame = { x: 0, y: 0, width: window.width, height: window.height };

/** React Native's own modules the JavaScript reaches at start, with what it reads of them. */
const reactNativeModules: Record<string, Record<string, unknown>> = {
  PlatformConstants: {
    isTesting: false,
    reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
    Version: 36,
    Release: "16",
    Serial: "unknown",
    Fingerprint: "stub",
    Model: "stub",
    ServerHost: undefined,
    uiMode: "normal",
    Brand: "stub",
    Manufacturer: "stub",
  },
  DeviceInfo: {
    Dimensions: {
      window,
      screen: window,
      windowPhysicalPixels: window,
      screenPhysicalPixels: window,
    },
  },
  I18nManager: {
    isRTL: false,
    doLeftAndRightSwapInRTL: true,
    localeIdentifier: "en_US",
  },
  SourceCode: { scriptURL: "assets://index.android.bundle" },
  ExceptionsManager: {},
  Appearance: {},
  AppState: { initialAppState: "active" },
  DeviceEventManager: {},
  KeyboardObserver: {},
  NativeAnimatedModule: {},
  NativeAnimatedTurboModule: {},
  Networking: {},
  BlobModule: { BLOB_URI_SCHEME: "content", BLOB_URI_HOST: null },
  FileReaderModule: {},
  WebSocketModule: {},
  LinkingManager: {},
  IntentAndroid: {},
  StatusBarManager: { HEIGHT: insets.top, DEFAULT_BACKGROUND_COLOR: 0 },
  UIManager: {},
  AccessibilityInfo: {},
  ImageLoader: {},
  SoundManager: {},
  Clipboard: {},
  LogBox: {},
  DevSettings: {},
  // Filled in by createNativeHost: these run callbacks.
  NativeMicrotasksCxx: {},
  NativeIdleCallbacksCxx: {},
  NativePerformanceCxx: {},
  NativeReactNativeFeatureFlagsCxx: {},
  NativeDOMCxx: { linkRootNode: () => ({}) },
  RNCSafeAreaContext: {
    initialWindowMetrics: { insets, frame },
  },
  RNCWebViewModule: {},
  RNCWebView: {},
};

/** Expo's modules, reached through `globalThis.expo.modules`. */
const expoModules: Record<string, Record<string, unknown>> = {
  ExpoAsset: {},
  ExpoFontLoader: { customNativeFonts: [] },
  ExpoFontUtils: {},
  // Filled in by createNativeHost: online or offline.
  ExpoNetwork: {},
  ExpoScreenOrientation: {},
  ExpoSystemUI: {},
  ExpoWebBrowser: {},
  ExpoLinking: {},
  ExponentConstants: {},
  // The app's own module (modules/webapp-native), one entry per Name() of its Kotlin modules.
  HostResolver: { resolveAsync: async () => [[93, 184, 215, 14]] },
  WebappLauncher: { openView: async () => undefined },
  Downloads: {},
  // A start with no link waiting.
  IncomingLinks: { takeLink: () => null },
};

/**
 * Modules React Native or a package asks for that a release binary does not have either: the
 * JavaScript checks for them and goes on. Any other name the bundle asks for and the tables above
 * do not list fails the start check, so a native module added to the app is added here too.
 */
const absentInRelease = new Set<string>([
  // expo-modules-core's legacy proxy, which the new architecture does not install.
  "NativeUnimoduleProxy",
  "NativeModulesProxy",
  // Probed by expo for expo-updates, the development client and Expo Go, none in this app.
  "ExpoUpdates",
  "EXDevLauncher",
  "ExpoGo",
  // iOS's accessibility module, which React Native's AccessibilityInfo looks up on every platform
  // (NativeAccessibilityManager.js, TurboModuleRegistry.get); Android answers with
  // AccessibilityInfo.
  "AccessibilityManager",
]);

export function createNativeHost(
  {
    without = [],
    throwing = [],
    offline = false,
    nullInitialMetrics = false,
  }: NativeHostOptions,
  hooks: Hooks,
) {
  const missing = new Set(without);
  /** The host's pending timers, each with when it is due (performance.now(), ms). */
  const timers = new Map<ReturnType<typeof setTimeout>, number>();
  const asked = new Set<string>();
  // Counts the host's tasks (a timer firing, a call from native): React's microtasks run inside
  // the task that queued them, and the UI thread mounts what the task committed once it ends.
  let task = 0;
  const safeAreaProviders: Node[] = [];
  const webViews: Node[] = [];
  let dispatchEvent: EventHandler | undefined;
  /** Callable modules the bundle registers for native to call (RCTDeviceEventEmitter, ...). */
  const callable = new Map<string, () => unknown>();
  // Idle callbacks wait until the host has run every task that is ready: the JS thread's first
  // idle moment is when it could first answer a message from the page.
  const idleCallbacks = new Map<number, (deadline: unknown) => void>();
  let nextIdleHandle = 1;
  // JS time: the union of the spans from a task's start to the end of the microtasks it queued
  // (Node's check phase comes after them), so that the wait for a timer is not counted.
  let busyMs = 0;
  let openSince: number | undefined;

  function beginTask() {
    task += 1;
    if (openSince !== undefined) return;
    openSince = performance.now();
    setImmediate(() => {
      busyMs += performance.now() - openSince!;
      openSince = undefined;
    });
  }

  /** A timer that is due (within Node's 1 ms granularity) is work ready to run. */
  const readyWork = () => {
    const soon = performance.now() + 1;
    return (
      openSince !== undefined ||
      [...timers.values()].some((dueAt) => dueAt <= soon)
    );
  };

  /** A module: its constants as fields and `getConstants()`, any method a quiet no-op. */
  function nativeModule(name: string, constants: Record<string, unknown>) {
    const throws = throwing.includes(name);
    const methods: Record<string | symbol, unknown> = {
      ...(name === "ExceptionsManager" && {
        // Where React Native's error handler sends what nothing caught.
        reportException: (data: { message?: string }) =>
          hooks.onError(firstLine(data.message ?? "")),
      }),
      getConstants: () => {
        if (throws) throw new Error(`${name}: native module failed to load`);
        return constants;
      },
    };
    return new Proxy(
      { ...constants },
      {
        get(target, key) {
          if (key in methods) return methods[key];
          if (key in target) return target[key as string];
          if (typeof key === "symbol" || key === "then") return undefined;
          return (..._args: unknown[]) => {
            if (throws) throw new Error(`${name}.${key}: native call failed`);
            return undefined;
          };
        },
      },
    );
  }

  const answering: Record<string, Record<string, unknown>> = {
    ...(nullInitialMetrics && {
      RNCSafeAreaContext: { initialWindowMetrics: null },
    }),
    ExpoNetwork: {
      getNetworkStateAsync: async () =>
        offline
          ? { type: "NONE", isConnected: false, isInternetReachable: false }
          : { type: "WIFI", isConnected: true, isInternetReachable: true },
    },
    NativeMicrotasksCxx: {
      queueMicrotask: (callback: () => void) =>
        queueMicrotask(() => guard(callback)),
    },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (callback: (deadline: unknown) => void) => {
        const handle = nextIdleHandle++;
        idleCallbacks.set(handle, callback);
        return handle;
      },
      cancelIdleCallback: (handle: number) => idleCallbacks.delete(handle),
    },
  };

  function lookUp(
    table: Record<string, Record<string, unknown>>,
    name: string,
  ) {
    asked.add(name);
    const constants =
      name in table ? (answering[name] ?? table[name]) : undefined;
    if (constants === undefined || missing.has(name)) return null;
    return nativeModule(name, constants);
  }

  // Fabric: the tree is recorded only to tell which views a commit holds.
  const uiManager = {
    createNode: (
      _tag: number,
      viewName: string,
      _rootTag: number,
      props: unknown,
      instanceHandle: unknown,
    ): Node => {
      const node = { viewName, props, children: [], instanceHandle };
      if (viewName === "RNCSafeAreaProvider") safeAreaProviders.push(node);
      if (viewName === "RNCWebView") webViews.push(node);
      return node;
    },
    cloneNode: (node: Node): Node => ({ ...node }),
    cloneNodeWithNewChildren: (node: Node): Node => ({ ...node, children: [] }),
    cloneNodeWithNewProps: (node: Node, props: unknown): Node => ({
      ...node,
      props,
    }),
    cloneNodeWithNewChildrenAndProps: (node: Node, props: unknown): Node => ({
      ...node,
      props,
      children: [],
    }),
    createChildSet: (): Node[] => [],
    appendChild: (parent: Node, child: Node) => {
      parent.children.push(child);
    },
    appendChildToSet: (set: Node[], child: Node) => {
      set.push(child);
    },
    completeRoot: (_rootTag: number, children: Node[]) => {
      const views: string[] = [];
      const walk = (node: Node) => {
        views.push(node.viewName);
        // Views are also found by their testID, as "#error-face".
        const testID = (node.props as { testID?: unknown } | null)?.testID;
        if (typeof testID === "string") views.push(`#${testID}`);
        node.children.forEach(walk);
      };
      children.forEach(walk);
      hooks.onCommit(views, task);
    },
    registerEventHandler: (handler: EventHandler) => {
      dispatchEvent = handler;
    },
    setIsJSResponder: () => {},
    dispatchCommand: () => {},
    sendAccessibilityEvent: () => {},
    measure: () => {},
    measureInWindow: () => {},
    measureLayout: () => {},
    configureNextLayoutAnimation: () => {},
    findShadowNodeByTag_DEPRECATED: () => null,
    getRootHostContext: () => null,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    unstable_DefaultEventPriority: 32,
    unstable_getCurrentEventPriority: () => 32,
  };

  class EventEmitter {
    addListener() {
      return { remove() {} };
    }
    removeListener() {}
    removeAllListeners() {}
    emit() {}
    listenerCount() {
      return 0;
    }
  }
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  class NativeModule extends EventEmitter {}

  const expoModuleTable = new Proxy(
    {},
    {
      get: (_, name) =>
        typeof name === "string"
          ? (lookUp(expoModules, name) ?? undefined)
          : undefined,
      has: (_, name) =>
        typeof name === "string" && name in expoModules && !missing.has(name),
    },
  );

  const globals: Record<string, unknown> = {
    // What the app writes to the error stream fails a start as a throw does.
    console: {
      ...console,
      log: (...args: unknown[]) => hooks.onLog(args.map(String).join(" ")),
      error: (...args: unknown[]) =>
        hooks.onError(firstLine(args.map(String).join(" "))),
    },
    // Hermes has these built in, Promise too: React Native then keeps Hermes' own instead of
    // loading its polyfill (Libraries/Core/polyfillPromise.js asks HermesInternal.hasPromise).
    TextEncoder,
    TextDecoder,
    HermesInternal: { hasPromise: () => true },
    setTimeout: (callback: () => void, ms?: number, ...args: unknown[]) => {
      const id = setTimeout(() => {
        timers.delete(id);
        beginTask();
        guard(() => callback(...(args as [])));
      }, ms);
      timers.set(id, performance.now() + Math.max(0, Number(ms) || 0));
      return id;
    },
    clearTimeout: (id: ReturnType<typeof setTimeout>) => {
      clearTimeout(id);
      timers.delete(id);
    },
    setInterval: () => 0,
    clearInterval: () => {},
    queueMicrotask: (callback: () => void) =>
      queueMicrotask(() => guard(callback)),
    nativePerformanceNow: () => performance.now(),
    RN$Bridgeless: true,
    __turboModuleProxy: (name: string) => lookUp(reactNativeModules, name),
    nativeModuleProxy: new Proxy(
      {},
      {
        get: (_, name) =>
          typeof name === "string"
            ? (lookUp(reactNativeModules, name) ?? undefined)
            : undefined,
      },
    ),
    nativeFabricUIManager: uiManager,
    RN$registerCallableModule: (name: string, factory: () => unknown) => {
      callable.set(name, factory);
    },
    expo: {
      modules: expoModuleTable,
      EventEmitter,
      SharedObject,
      SharedRef,
      NativeModule,
      getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
      uuidv4: () => "00000000-0000-4000-8000-000000000000",
      uuidv5: () => "00000000-0000-5000-8000-000000000000",
      reloadAppAsync: async () => {},
    },
  };
  globals.globalThis = globals;
  globals.global = globals;
  globals.window = globals;

  /** Runs a callback the way the host's event loop does: a throw is reported, not swallowed. */
  function guard(callback: () => void) {
    try {
      callback();
    } catch (error) {
      hooks.onError(firstLine(String((error as Error)?.message ?? error)));
    }
  }

  return {
    globals,
    asked,
    /** Lets timers and microtasks due within `ms` run. */
    settle: (ms: number) =>
      new Promise<void>((resolve) => setTimeout(resolve, ms)),
    /** JS time spent in the host's tasks since runApplication (ms). */
    busyMs: () => busyMs,
    /** Resolves once the JS thread is idle: no task running and none due. */
    async untilIdle(): Promise<void> {
      for (;;) {
        await new Promise((resolve) => setImmediate(resolve));
        if (!readyWork()) return;
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    },
    /** Runs the idle callbacks asked for so far, as the host's idle task. */
    runIdleCallbacks(): number {
      const due = [...idleCallbacks.values()];
      idleCallbacks.clear();
      if (due.length === 0) return 0;
      beginTask();
      for (const callback of due)
        guard(() => callback({ didTimeout: false, timeRemaining: () => 50 }));
      return due.length;
    },
    runApplication() {
      const registry = globals.RN$AppRegistry as {
        runApplication: (key: string, params: unknown) => void;
      };
      if (!registry) throw new Error("the bundle registered no AppRegistry");
      busyMs = 0;
      beginTask();
      registry.runApplication("main", {
        rootTag: 1,
        initialProps: {},
        fabric: true,
      });
    },
    /**
     * What the native safe-area provider does once laid out: it sends the insets
     * (SafeAreaProviderManager's InsetsChangeEvent, `topInsetsChange`).
     */
    sendInsets() {
      beginTask();
      for (const node of safeAreaProviders.splice(0))
        guard(() =>
          dispatchEvent?.(node.instanceHandle, "topInsetsChange", {
            insets,
            frame,
          }),
        );
    },
    /**
     * The web view reports a new address within its page (its onLoadStart, from
     * doUpdateVisitedHistory): a fragment of the address it was given.
     */
    sendAddressChange() {
      beginTask();
      for (const node of webViews)
        guard(() =>
          dispatchEvent?.(node.instanceHandle, "topLoadingStart", {
            url: `${(node.props as { source?: { uri?: string } }).source?.uri ?? ""}#later`,
            loading: true,
            title: "",
            canGoBack: false,
            canGoForward: false,
            lockIdentifier: 0,
          }),
        );
    },
    /** The user presses back: Android's hardwareBackPress, through the device event emitter. */
    pressBack() {
      beginTask();
      guard(() => {
        const emitter = callable.get("RCTDeviceEventEmitter")?.() as
          { emit: (type: string) => void } | undefined;
        if (!emitter) throw new Error("no RCTDeviceEventEmitter registered");
        emitter.emit("hardwareBackPress");
      });
    },
    /** The device's connection: what expo-network answers from now on. */
    setOffline(value: boolean) {
      offline = value;
    },
    /** Names the bundle asked for that no table lists and no release binary lacks. */
    unlisted(): string[] {
      return [...asked].filter(
        (name) =>
          !(name in reactNativeModules) &&
          !(name in expoModules) &&
          !absentInRelease.has(name),
      );
    },
    dispose() {
      for (const id of timers.keys()) clearTimeout(id);
      timers.clear();
    },
  };
}

const firstLine = (text: string) => text.split("\n")[0] ?? text;
