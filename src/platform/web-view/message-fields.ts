// What every message of the page channel must be before its own shape is looked at.

/**
 * The fields of a message from this run's page script: a JSON object of at most `maxLength`
 * characters carrying the run's token. Null for anything else, so a page's own messages on the
 * channel, and anything too large to parse on the thread that answers the web view, are dropped.
 */
export function tokenedFields(
  data: unknown,
  token: string,
  maxLength: number,
): Record<string, unknown> | null {
  if (typeof data !== "string" || data.length > maxLength) return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== "object" || message === null || Array.isArray(message))
    return null;
  const fields = message as Record<string, unknown>;
  return fields.token === token ? fields : null;
}
