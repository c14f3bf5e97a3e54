/*
 * Checks the toggle's first render as static markup, and its keyboard rule through the pure
 * `positionAfterKey`, which needs no DOM or key events.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { positionAfterKey, TwoWayToggle } from './TwoWayToggle';

describe('two-way toggle', () => {
  it.each([
    [1, 'Sqm'],
    [0, 'Sqft'],
  ] as const)('starts with side %s checked and alone in the tab order', (initialIndex, checked) => {
    const html = renderToStaticMarkup(
      <TwoWayToggle
        labels={['Sqft', 'Sqm']}
        initialIndex={initialIndex}
        onToggle={() => {}}
        label="Area unit"
      />,
    );
    expect(html).toContain('role="radiogroup" aria-label="Area unit"');
    // The pattern needs `aria-checked` to come before `tabindex` in each tag. With `initialIndex`
    // 1 the rows become Sqft, false, -1 and Sqm, true, 0.
    const sides = [
      ...html.matchAll(/<button[^>]*aria-checked="(true|false)"[^>]*tabindex="(-?\d)"[^>]*>(\w+)</g),
    ];
    expect(sides.map(([, on, tab, text]) => [text, on, tab])).toEqual(
      ['Sqft', 'Sqm'].map((text) => (text === checked ? [text, 'true', '0'] : [text, 'false', '-1'])),
    );
  });

  // The choice does not wrap: a key pointing past the end it is already on gives undefined, as
  // unrelated keys do.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowDown', 0, 1],
    ['End', 0, 1],
    ['ArrowLeft', 1, 0],
    ['ArrowUp', 1, 0],
    ['Home', 1, 0],
    ['ArrowRight', 1, undefined],
    ['ArrowLeft', 0, undefined],
    ['Enter', 0, undefined],
    ['a', 1, undefined],
  ] as const)('%s from side %s moves to %s', (key, from, to) => {
    expect(positionAfterKey(key, from)).toBe(to);
  });
});
