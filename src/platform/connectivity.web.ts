// The browser preview's connectivity: navigator.onLine, the browser's own idea of whether it has
// a network at all (it cannot tell the kind of connection).
//
// `?offline` in the preview's address makes the first check, the one at start, answer no
// connection, so the error face can be seen without taking the machine off the network; from
// the first Retry on, the browser's own state answers again. This file is the web build's only.
import type { ConnectionKind, Connectivity } from "./connectivity";

export type { ConnectionKind, Connectivity } from "./connectivity";

/** Whether the preview's address asks to start offline (`?offline`, with or without a value). */
export function startsOffline(search: string): boolean {
  return new URLSearchParams(search).has("offline");
}

export function createConnectivity(offlineAtStart: boolean): Connectivity {
  let pretendOffline = offlineAtStart;
  return {
    check() {
      const offline = pretendOffline || !navigator.onLine;
      pretendOffline = false;
      return Promise.resolve<ConnectionKind[]>(offline ? ["none"] : ["other"]);
    },
  };
}

export const connectivity: Connectivity = createConnectivity(
  typeof location === "undefined" ? false : startsOffline(location.search),
);
