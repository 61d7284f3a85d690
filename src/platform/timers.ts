// The JavaScript timers and clock, behind an interface so tests can drive them with fake time.

export interface Timers {
  /** Calls `callback` once after `ms` milliseconds; returns the cancel. */
  start(ms: number, callback: () => void): () => void;
  /** Milliseconds since the epoch. */
  now(): number;
}

export const timers: Timers = {
  start(ms, callback) {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
  now: () => Date.now(),
};
