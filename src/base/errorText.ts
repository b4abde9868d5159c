// The text of a caught value, for log lines and short notices.

/** An error's message (its name when the message is empty); another thrown value as text; "" for none. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return e === undefined || e === null ? '' : String(e);
}
