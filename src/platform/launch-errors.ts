// How a hand-over fails when no app takes the address, shared by the phone's launcher and the
// browser preview's, and free of native imports so the screen can read it before any launch.

/** The rejection's code when no app on the phone takes the address (ViewIntents.kt NO_APP_CODE). */
export const NO_APP = "ERR_NO_APP";

/** True for the rejection that means no app took the address, and for no other failure. */
export function isNoAppError(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === NO_APP;
}
