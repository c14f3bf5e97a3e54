/** Waiting for the page to draw. Where there are no frames (tests in Node), after the current task. */

function later(run: () => void): void {
  setTimeout(run, 0);
}

/**
 * Resolves in the next animation frame, before the page draws it: work started then runs beside
 * the drawing, and what it posts back is handled once the frame has been drawn.
 */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else later(resolve);
  });
}

/**
 * Resolves once the next frame has been drawn: in the task after the next animation frame, since
 * the frame whose callbacks ran is drawn before the next task.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => later(resolve));
    else later(resolve);
  });
}
