// React Native links native code at build time, so "registering" a platform component at start
// means confirming it is there. A missing one is logged and start-up goes on: the app still
// shows what it can rather than a crash at launch. This runs before anything loads a native
// package, so it imports the log alone, not the services bundle.
import { errorText, type Log } from "./platform/log";

export type Registration = { name: string; register: () => void };

export function registerPlatformComponents(
  registrations: readonly Registration[],
  log: Log,
): void {
  for (const { name, register } of registrations) {
    try {
      register();
    } catch (error) {
      log.write(`Could not register ${name}: ${errorText(error)}`);
    }
  }
}
