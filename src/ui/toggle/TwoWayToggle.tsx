/**
 * A two-way toggle: two labelled sides, one of them selected. It is a radio group, so a screen
 * reader says which side is chosen; the arrow keys move the choice as in any radio group.
 */
import { useRef, useState, type KeyboardEvent } from 'react';
import './TwoWayToggle.css';

export interface TwoWayToggleProps {
  /** The labels of the two sides, position 0 first. */
  readonly labels: readonly [string, string];
  /** The side selected when the toggle first shows. */
  readonly initialIndex: 0 | 1;
  /** Called with the new position each time the user chooses a side other than the selected one. */
  readonly onToggle: (index: 0 | 1) => void;
  /** The name of the group for assistive technology (for example "Area unit"). */
  readonly label: string;
}

/** The position a key press moves to from `index`, or undefined when the key does not move it. */
export function positionAfterKey(key: string, index: 0 | 1): 0 | 1 | undefined {
  switch (key) {
    case 'ArrowLeft':
    case 'ArrowUp':
    case 'Home':
      return index === 1 ? 0 : undefined;
    case 'ArrowRight':
    case 'ArrowDown':
    case 'End':
      return index === 0 ? 1 : undefined;
    default:
      return undefined;
  }
}

export function TwoWayToggle({ labels, initialIndex, onToggle, label }: TwoWayToggleProps) {
  const [index, setIndex] = useState<0 | 1>(initialIndex);
  const sides = useRef<(HTMLButtonElement | null)[]>([]);

  const choose = (next: 0 | 1, focus: boolean) => {
    if (focus) sides.current[next]?.focus();
    if (next === index) return;
    setIndex(next);
    onToggle(next);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const next = positionAfterKey(event.key, index);
    if (next === undefined) return;
    event.preventDefault();
    choose(next, true);
  };

  return (
    <div className="kova-toggle" role="radiogroup" aria-label={label} onKeyDown={onKeyDown}>
      {labels.map((text, position) => {
        const selected = position === index;
        return (
          <button
            key={text}
            ref={(element) => {
              sides.current[position] = element;
            }}
            type="button"
            role="radio"
            aria-checked={selected}
            // Only the selected side is in the tab order; the arrow keys reach the other.
            tabIndex={selected ? 0 : -1}
            className={selected ? 'kova-toggle-side kova-toggle-side--selected' : 'kova-toggle-side'}
            onClick={() => choose(position === 1 ? 1 : 0, false)}
          >
            {text}
          </button>
        );
      })}
    </div>
  );
}
