/**
 * Draws one stop of a coach-mark tour over a screen: the screen dimmed except for a round window
 * over the target's control, the target's content block below the control, and "Skip" and "Next"
 * ("Finish" on the last stop) at the bottom. It lies over the element that holds it.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { TourContent, TourTarget } from './tourTarget';
import './CoachMarks.css';

export interface CoachMarksProps {
  readonly targets: readonly TourTarget[];
  readonly index: number;
  readonly onNext: () => void;
  readonly onSkip: () => void;
  /** The address of a picture asset. */
  readonly pictureUrl: (path: string) => string;
}

interface Placement {
  /** The window over the control: centre and radius, relative to the overlay. */
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  /** Top of the content block. */
  readonly below: number;
}

/** Where the target's control is drawn, relative to the overlay; undefined while it is not drawn. */
function measure(overlay: HTMLElement | null, target: TourTarget | undefined): Placement | undefined {
  const control = target?.anchor.current;
  if (overlay === null || control === null || control === undefined) return undefined;
  const frame = overlay.getBoundingClientRect();
  const box = control.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return undefined;
  return {
    x: box.left - frame.left + box.width / 2,
    y: box.top - frame.top + box.height / 2,
    radius: Math.max(box.width, box.height) / 2 + 6,
    below: box.bottom - frame.top + 16,
  };
}

function Content({
  content,
  pictureUrl,
}: {
  readonly content: TourContent;
  readonly pictureUrl: CoachMarksProps['pictureUrl'];
}) {
  if (content.kind === 'picture') {
    return (
      <img
        className="kova-tour-picture"
        src={pictureUrl(content.src)}
        alt=""
        // The tour opens with the first rows: its pictures wait behind what the start still needs.
        fetchPriority="low"
        decoding="async"
        style={{ width: `${content.widthFraction * 100}vw` }}
      />
    );
  }
  const style: CSSProperties = { fontSize: `${content.size / 16}rem` };
  const className = content.align === 'center' ? 'kova-tour-text kova-tour-text--centred' : 'kova-tour-text';
  return (
    <p className={className} style={style}>
      {content.text}
    </p>
  );
}

export function CoachMarks({ targets, index, onNext, onSkip, pictureUrl }: CoachMarksProps) {
  const overlay = useRef<HTMLDivElement>(null);
  const next = useRef<HTMLIonButtonElement>(null);
  const [placement, setPlacement] = useState<Placement | undefined>(undefined);
  const target = targets[index];
  const last = index === targets.length - 1;

  // The control may move (rotation, a resized window), so its place is taken again on each resize.
  useLayoutEffect(() => {
    const place = () => setPlacement(measure(overlay.current, target));
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [target]);

  useEffect(() => {
    next.current?.focus();
  }, [index]);

  if (target === undefined) return null;
  const window_: CSSProperties =
    placement === undefined
      ? { display: 'none' }
      : {
          left: `${placement.x - placement.radius}px`,
          top: `${placement.y - placement.radius}px`,
          width: `${placement.radius * 2}px`,
          height: `${placement.radius * 2}px`,
        };
  return (
    <div
      ref={overlay}
      className={placement === undefined ? 'kova-tour kova-tour--dim' : 'kova-tour'}
      role="dialog"
      aria-modal="true"
      aria-label="Guided tour"
      data-target={target.identify}
      onKeyDown={(event) => {
        if (event.key === 'Escape') onSkip();
      }}
    >
      <div className="kova-tour-window" style={window_} />
      <div
        className={`kova-tour-block kova-tour-block--${target.align}`}
        style={{ top: `${placement?.below ?? 72}px` }}
      >
        {target.contents.map((content, at) => (
          <Content key={at} content={content} pictureUrl={pictureUrl} />
        ))}
      </div>
      <div className="kova-tour-controls">
        <IonButton fill="clear" className="kova-tour-skip" onClick={onSkip}>
          Skip
        </IonButton>
        <span className="kova-tour-step" aria-live="polite">
          {index + 1} of {targets.length}
        </span>
        <IonButton ref={next} fill="solid" className="kova-tour-next" onClick={onNext}>
          {last ? 'Finish' : 'Next'}
        </IonButton>
      </div>
    </div>
  );
}
