// The platform log: console output reaches logcat (tag ReactNativeJS) in every build.

export interface Log {
  /** Writes one plain line. */
  write(line: string): void;
}

export const log: Log = {
  write: (line) => console.log(line),
};

/** The text of an error as a log line shows it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * Marks an error that reports a limit of the platform the app runs on, not a failure (the browser
 * preview resolves no host names): where such an error ends, in the handler for unhandled errors,
 * its line is its message alone.
 */
export type PlatformLimit = Error & { readonly platformLimit: true };

function isPlatformLimit(error: unknown): error is PlatformLimit {
  return (
    error instanceof Error &&
    (error as Partial<PlatformLimit>).platformLimit === true
  );
}

/** The line the handler for unhandled errors writes for an error. */
export function unhandledErrorLine(error: unknown): string {
  return isPlatformLimit(error)
    ? errorText(error)
    : `Unhandled error: ${errorText(error)}`;
}
