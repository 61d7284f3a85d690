// The browser preview's connectivity: navigator.onLine, the browser's own idea of whether it has
// a network at all (it cannot tell the kind of connection).
import type { ConnectionKind, Connectivity } from "./connectivity";

export type { ConnectionKind, Connectivity } from "./connectivity";

export const connectivity: Connectivity = {
  check: () =>
    Promise.resolve<ConnectionKind[]>(navigator.onLine ? ["other"] : ["none"]),
};
