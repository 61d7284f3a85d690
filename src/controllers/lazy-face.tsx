// Faces that the start does not draw load when they are first drawn, so the start runs only the
// web view's path: its module factories, and Paper's with them, cost nothing before the web view's
// commit. To make a face lazy, wrap it in one line where the screen draws it:
//
//   // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded when first drawn
//   const ErrorFace = lazyFace((): typeof import("./error-face") => require("./error-face"), "ErrorFace");
//
// and import nothing else from that file at the top of a module the start loads (a face that draws
// Paper wraps itself in PaperFace, ./paper-face.tsx), and list its file with the faces' modules in
// metro.config.js. The whole app is one bundle, so loading is running the module's factory:
// `require` does it synchronously, and a face is drawn in the same render that first asks for it,
// never an empty frame first. The faces' modules, Paper's and those of the packages only Paper
// uses keep their requires at the top (metro.config.js), so requiring a face runs everything it
// draws. Once the web view's commit is on screen, the first idle moment loads every face ahead
// (usePreloadFacesWhenIdle), so even the first showing does not pay for it (npm run check:boot
// counts what that showing still runs); a face needed before that moment (the error face of a
// start without a connection) loads on the spot.
import { createElement, useEffect, type ComponentType } from "react";

/** The face, as the component it stands for, and a way to load it ahead. */
export type LazyFace<C> = C & {
  /** Loads the face's module now, if it is not loaded yet. */
  preload(): void;
};

const preloads: (() => void)[] = [];

/** The component `name` of the module `load` requires, loaded when first drawn. */
export function lazyFace<M, K extends keyof M>(
  load: () => M,
  name: K,
): LazyFace<M[K]> {
  let loaded: ComponentType<object> | undefined;
  const preload = (): ComponentType<object> =>
    (loaded ??= load()[name] as ComponentType<object>);
  // The same component every render once loaded, so React keeps the face's state.
  const Face = (props: object) => createElement(preload(), props);
  Face.displayName = `lazyFace(${String(name)})`;
  preloads.push(preload);
  return Object.assign(Face, { preload }) as unknown as LazyFace<M[K]>;
}

/** Loads every lazy face that is not loaded yet. */
export function preloadFaces(): void {
  for (const preload of preloads) preload();
}

/**
 * Runs a callback at the first idle moment. React Native and browsers have requestIdleCallback
 * (React Native's runs it from its native idle callbacks); where it is missing (Jest) a timer
 * stands in. Looked up when called: React Native installs the global lazily, and reading it loads
 * its module.
 */
export function whenIdle(callback: () => void): () => void {
  if (typeof globalThis.requestIdleCallback === "function") {
    const handle = globalThis.requestIdleCallback(callback);
    return () => globalThis.cancelIdleCallback(handle);
  }
  const handle = setTimeout(callback, 1);
  return () => clearTimeout(handle);
}

/**
 * Subscribes at the first idle moment after the commit of the component that calls it, for what
 * the start need not wait for: the JS thread answers the page first. Returns the cleanup of both
 * the wait and the subscription.
 */
export function subscribeWhenIdle(
  subscribe: () => (() => void) | void,
): () => void {
  let unsubscribe: (() => void) | void;
  const cancel = whenIdle(() => {
    unsubscribe = subscribe();
  });
  return () => {
    cancel();
    unsubscribe?.();
  };
}

/**
 * Loads the lazy faces at the first idle moment after the commit of the component that calls it.
 * A failure to load is not caught: it is a fault of the bundle, and the start check sees it.
 */
export function usePreloadFacesWhenIdle(): void {
  useEffect(() => whenIdle(preloadFaces), []);
}
