/** Errors as text, for diagnostic lines and for messages built around a cause. */

/** An error's message alone (any other thrown value as text). */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** An error as a diagnostic line shows it: its kind and message, like the platform's own errors print. */
export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
