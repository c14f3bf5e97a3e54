/**
 * Draws one stop of a coach-mark tour over a screen: the screen dimmed except for a ringed window
 * over the target's control, the target's content block on a side of the control with room for it
 * (`tourLayout.ts`), and "Skip" and "Next" ("Finish" on the last stop) at the bottom, above a bar
 * the screen keeps there. It lies over the element that holds it. The stop is laid out again
 * whenever what it depends on changes: the control's size, the screen's (a resized window, a turn),
 * the text size, a picture's arrival.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { Anchor } from './anchor';
import { layoutTourStop, type Box, type TourStopLayout } from './tourLayout';
import type { TourContent, TourTarget } from './tourTarget';
import './CoachMarks.css';

export interface CoachMarksProps {
  readonly targets: readonly TourTarget[];
  readonly index: number;
  readonly onNext: () => void;
  readonly onSkip: () => void;
  /** The address of a picture asset. */
  readonly pictureUrl: (path: string) => string;
  /** A bar over the bottom of the screen (the main screen's status bar) that the controls stay above. */
  readonly bottomBar?: Anchor | undefined;
}

type Placement =
  | { readonly kind: 'placed'; readonly layout: TourStopLayout }
  /** The control is not drawn (yet): the whole screen is dimmed. */
  | { readonly kind: 'unplaced'; readonly controlsBottom: number };

type Picture = Extract<TourContent, { kind: 'picture' }>;

interface Drawn {
  readonly overlay: HTMLElement;
  readonly block: HTMLElement;
  readonly controls: HTMLElement;
}

/** How many frames in a row a stop whose control is not drawn is measured again before waiting for a change. */
const unplacedRetries = 60;

const relative = (rect: DOMRect, frame: DOMRect): Box => ({
  left: rect.left - frame.left,
  top: rect.top - frame.top,
  right: rect.right - frame.left,
  bottom: rect.bottom - frame.top,
});

/**
 * Height of the block's texts at a width: a copy of the block without its pictures, laid out at that
 * width out of sight and taken away again in the same task.
 */
function textHeight(drawn: Drawn, width: number): number {
  const copy = drawn.block.cloneNode(true) as HTMLElement;
  for (const picture of copy.querySelectorAll('img')) picture.remove();
  copy.setAttribute('aria-hidden', 'true');
  Object.assign(copy.style, {
    visibility: 'hidden',
    left: '0px',
    top: '0px',
    right: 'auto',
    bottom: 'auto',
    width: `${width}px`,
    height: 'auto',
    maxHeight: 'none',
  });
  drawn.overlay.append(copy);
  const height = copy.getBoundingClientRect().height;
  copy.remove();
  // Whole pixels up, so that rounding in the real block never makes it scroll.
  return Math.ceil(height);
}

function aspectOf(picture: HTMLImageElement | undefined): number | undefined {
  if (picture === undefined || !picture.complete || picture.naturalHeight === 0) return undefined;
  return picture.naturalWidth / picture.naturalHeight;
}

/** Where the stop goes, from what is drawn now. */
function measure(drawn: Drawn, target: TourTarget, bottomBar: Anchor | undefined): Placement {
  const frame = drawn.overlay.getBoundingClientRect();
  const bar = bottomBar?.current?.getBoundingClientRect();
  const bottomClearance =
    bar === undefined || bar.height === 0 ? 0 : Math.max(0, Math.min(frame.bottom, bar.bottom) - bar.top);
  const controlsHeight = drawn.controls.getBoundingClientRect().height;
  const box = target.anchor.current?.getBoundingClientRect();
  const shown =
    box !== undefined &&
    box.width > 0 &&
    box.height > 0 &&
    box.right > frame.left &&
    box.left < frame.right &&
    box.bottom > frame.top &&
    box.top < frame.bottom;
  if (!shown) {
    return { kind: 'unplaced', controlsBottom: Math.min(bottomClearance, frame.height - controlsHeight) };
  }
  const images = [...drawn.block.querySelectorAll('img')];
  const widths = new Map<number, number>();
  const layout = layoutTourStop({
    width: frame.width,
    height: frame.height,
    target: relative(box, frame),
    controlsHeight,
    bottomClearance,
    textHeight: (width) => {
      const known = widths.get(width);
      if (known !== undefined) return known;
      const height = textHeight(drawn, width);
      widths.set(width, height);
      return height;
    },
    pictures: target.contents
      .filter((content): content is Picture => content.kind === 'picture')
      .map((content, at) => ({
        preferredWidth: content.widthFraction * frame.width,
        aspect: aspectOf(images[at]),
      })),
  });
  return { kind: 'placed', layout };
}

/** Equal to the tenth of a pixel: a new placement that draws the same is not taken. */
const key = (placement: Placement | undefined) =>
  JSON.stringify(placement, (_, value: unknown) =>
    typeof value === 'number' ? Math.round(value * 10) : value,
  );

function Content({
  content,
  width,
  pictureUrl,
  onPictureLoad,
}: {
  readonly content: TourContent;
  /** The width a picture is drawn at; undefined before the stop is laid out. */
  readonly width: number | undefined;
  readonly pictureUrl: CoachMarksProps['pictureUrl'];
  readonly onPictureLoad: () => void;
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
        onLoad={onPictureLoad}
        style={{ width: width === undefined ? `${content.widthFraction * 100}vw` : `${width}px` }}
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

export function CoachMarks({ targets, index, onNext, onSkip, pictureUrl, bottomBar }: CoachMarksProps) {
  const overlay = useRef<HTMLDivElement>(null);
  const block = useRef<HTMLDivElement>(null);
  const controls = useRef<HTMLDivElement>(null);
  const textSize = useRef<HTMLSpanElement>(null);
  const next = useRef<HTMLIonButtonElement>(null);
  const [placement, setPlacement] = useState<Placement | undefined>(undefined);
  const target = targets[index];
  const last = index === targets.length - 1;

  /** What the stop was last laid out for; the observers below see to changes of size. */
  const laidOutFor = useRef<{ target: TourTarget; control: Element | null; bar: Element | null }>(undefined);
  /** Lays the stop out from what is drawn now; undefined while the overlay is not drawn. */
  const place = (): Placement | undefined => {
    if (
      target === undefined ||
      overlay.current === null ||
      block.current === null ||
      controls.current === null
    ) {
      return undefined;
    }
    const control = target.anchor.current;
    const bar = bottomBar?.current ?? null;
    laidOutFor.current = { target, control, bar };
    watcher.current?.watch(control);
    watcher.current?.watch(bar);
    const drawn = { overlay: overlay.current, block: block.current, controls: controls.current };
    const measured = measure(drawn, target, bottomBar);
    setPlacement((previous) => (key(previous) === key(measured) ? previous : measured));
    return measured;
  };
  const latest = useRef(place);
  /** Watches an element's size, and lays the stop out again (in the next frame) when anything changes. */
  const watcher = useRef<{ watch: (element: Element | null | undefined) => void; soon: () => void }>(
    undefined,
  );

  useEffect(() => {
    let frame = 0;
    let retries = 0;
    const watched = new Set<Element>();
    const soon = () => {
      if (frame === 0) frame = requestAnimationFrame(run);
    };
    const sizes = new ResizeObserver(soon);
    const watch = (element: Element | null | undefined) => {
      if (element === null || element === undefined || watched.has(element)) return;
      watched.add(element);
      sizes.observe(element);
    };
    function run() {
      frame = 0;
      const placed = latest.current();
      // A control not drawn yet is looked for again in the next frames; a zero-sized one also
      // reports, through the observer, when it gets a size.
      if (placed?.kind === 'unplaced' && retries < unplacedRetries) {
        retries += 1;
        soon();
      } else if (placed?.kind === 'placed') {
        retries = 0;
      }
    }
    watcher.current = { watch, soon };
    // The overlay follows the screen; the text size probe follows the root font size, on which
    // every text of the screen depends.
    for (const element of [overlay.current, controls.current, textSize.current]) watch(element);
    watch(laidOutFor.current?.control);
    watch(laidOutFor.current?.bar);
    window.addEventListener('resize', soon);
    window.addEventListener('orientationchange', soon);
    document.fonts.addEventListener('loadingdone', soon);
    soon();
    return () => {
      cancelAnimationFrame(frame);
      sizes.disconnect();
      window.removeEventListener('resize', soon);
      window.removeEventListener('orientationchange', soon);
      document.fonts.removeEventListener('loadingdone', soon);
      watcher.current = undefined;
    };
  }, []);

  // A drawing that brings a new stop, control or status bar (one that came or went) is laid out
  // before it is painted. Others (the screen redraws as a sync progresses) measure nothing.
  useLayoutEffect(() => {
    latest.current = place;
    if (target === undefined) return;
    const control = target.anchor.current;
    const bar = bottomBar?.current ?? null;
    const last = laidOutFor.current;
    const same = last !== undefined && last.target === target && last.control === control && last.bar === bar;
    if (same && placement?.kind === 'placed') return;
    if (place()?.kind === 'unplaced') watcher.current?.soon();
  });

  useEffect(() => {
    next.current?.focus();
  }, [index]);

  if (target === undefined) return null;
  const layout = placement?.kind === 'placed' ? placement.layout : undefined;
  const windowStyle: CSSProperties =
    layout === undefined
      ? { display: 'none' }
      : {
          left: `${layout.highlight.left}px`,
          top: `${layout.highlight.top}px`,
          width: `${layout.highlight.right - layout.highlight.left}px`,
          height: `${layout.highlight.bottom - layout.highlight.top}px`,
          borderRadius: `${layout.radius}px`,
        };
  const blockStyle: CSSProperties | undefined =
    layout === undefined
      ? undefined
      : {
          left: `${layout.block.left}px`,
          top: `${layout.block.top}px`,
          width: `${layout.block.width}px`,
          maxHeight: `${layout.block.maxHeight}px`,
          right: 'auto',
          bottom: 'auto',
        };
  const controlsBottom =
    placement === undefined
      ? 0
      : placement.kind === 'placed'
        ? placement.layout.controlsBottom
        : placement.controlsBottom;
  let pictures = 0;
  const widths = target.contents.map((content) =>
    content.kind === 'picture' ? layout?.pictureWidths[pictures++] : undefined,
  );
  return (
    <div
      ref={overlay}
      className={placement?.kind === 'unplaced' ? 'kova-tour kova-tour--dim' : 'kova-tour'}
      role="dialog"
      aria-modal="true"
      aria-label="Guided tour"
      data-target={target.identify}
      onKeyDown={(event) => {
        if (event.key === 'Escape') onSkip();
      }}
    >
      <span ref={textSize} className="kova-tour-text-size" aria-hidden="true" />
      <div className="kova-tour-window" style={windowStyle} />
      <div ref={block} className={`kova-tour-block kova-tour-block--${target.align}`} style={blockStyle}>
        {target.contents.map((content, at) => (
          <Content
            // A stop's pictures are elements of their own: one that is still loading never reports the last stop's size.
            key={`${target.identify}:${at}`}
            content={content}
            width={widths[at]}
            pictureUrl={pictureUrl}
            onPictureLoad={() => watcher.current?.soon()}
          />
        ))}
      </div>
      <div ref={controls} className="kova-tour-controls" style={{ bottom: `${controlsBottom}px` }}>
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
