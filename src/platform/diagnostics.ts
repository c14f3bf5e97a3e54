/**
 * Diagnostic lines: plain text written to the debug console. The user never sees them;
 * tests subscribe to them to check what the app reported.
 */
type Listener = (line: string) => void;

const listeners = new Set<Listener>();

export function debugPrint(line: string): void {
  console.log(line);
  for (const listener of listeners) listener(line);
}

/** Subscribes to diagnostic lines; returns the unsubscribe function. */
export function onDiagnostic(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
