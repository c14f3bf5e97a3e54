/** Waiting for the page to draw. */

/**
 * Resolves once the next frame has been drawn: in the task after the next animation frame, since
 * the frame whose callbacks ran is drawn before the next task. Where there are no frames (tests in
 * Node), after the current task.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const later = (): void => void setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
    else later();
  });
}
