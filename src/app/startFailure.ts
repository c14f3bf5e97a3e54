/** What the page shows when the app cannot start at all (its code could not be loaded or run). */
import { describeError } from '../kit/errors';
import { debugPrint } from '../platform/diagnostics';

export function showStartFailure(error: unknown): void {
  debugPrint(`start: ${describeError(error)}`);
  const container = document.getElementById('root');
  if (container === null) return;
  const message = document.createElement('p');
  message.className = 'kova-start-failed';
  message.setAttribute('role', 'alert');
  message.textContent = 'KOVA could not start. Reload the page to try again.';
  container.replaceChildren(message);
}
