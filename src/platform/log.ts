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
