/** An error as a diagnostic line shows it: its kind and message, like the platform's own errors print. */
export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
