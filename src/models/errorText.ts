/** The text of a caught failure: its own message when it has one, else the fallback. */
export function errorText(error: unknown, fallback = ''): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return fallback;
}

/** The text of a caught failure: its own message when it has one, else what the caught value reads as. */
export function thrownText(error: unknown): string {
  return errorText(error, String(error));
}
