/**
 * The "fast out, slow in" curve of the scroll hint's animation: the cubic Bézier through
 * (0.4, 0) and (0.2, 1), as CSS writes cubic-bezier(0.4, 0, 0.2, 1).
 */

const x1 = 0.4;
const y1 = 0;
const x2 = 0.2;
const y2 = 1;

function bezier(t: number, p1: number, p2: number): number {
  const u = 1 - t;
  return 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t;
}

/** The progress of the animation (0 to 1) after the fraction `t` (0 to 1) of its time. */
export function fastOutSlowIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // The curve's x grows with its parameter, so halving finds the parameter for the time.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (bezier(mid, x1, x2) < t) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, y1, y2);
}

/** How long the scroll hint takes to move a table to its right end, in milliseconds. */
const hintScrollMillis = 800;

/**
 * Moves an element's sideways scroll to its right end along the curve; completes when it arrives
 * or when `cancelled` says so.
 */
export function scrollToRightEnd(
  element: HTMLElement,
  cancelled: () => boolean = () => false,
): Promise<void> {
  const from = element.scrollLeft;
  const to = element.scrollWidth - element.clientWidth;
  return new Promise((resolve) => {
    if (to <= from) {
      resolve();
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      if (cancelled()) {
        resolve();
        return;
      }
      const t = Math.min(1, (now - start) / hintScrollMillis);
      element.scrollLeft = from + (to - from) * fastOutSlowIn(t);
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}
