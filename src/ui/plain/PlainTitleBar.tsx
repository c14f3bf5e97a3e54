/**
 * The title bar of a pushed page drawn with the platform's own elements: the same bar as `TitleBar`
 * (`../TitleBar.tsx`, the toolkit's header, toolbar, title and buttons in the Material look), to the
 * pixel, but on the page and drawn in the frame that inserts it. The toolkit's components render
 * asynchronously after they are inserted and each costs its own work on the way, which a page that
 * must show at a tap's pace cannot afford. The buttons keep the toolkit's press ripple and its
 * keyboard focus ring (the app element's tap and focus handling serve any `ion-activatable` and
 * `ion-focusable` element); the ripple's element, a toolkit component, joins a button at the first
 * press, which is before the toolkit looks for it.
 */
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { arrowBack } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { TitleBarProps } from '../TitleBar';
import { Icon } from './Icon';
import './plain.css';

defineRippleEffect();

export interface BarButtonProps {
  /** The button's name, also its tooltip. */
  readonly label: string;
  /** An icon of `ionicons/icons`. */
  readonly icon: string;
  readonly onClick: () => void;
  /** Receives the drawn button (for a control that other code points at). */
  readonly buttonRef?: ((element: HTMLButtonElement | null) => void) | undefined;
}

/** An icon-only button of the bar, as `IonButton` with an `IonIcon slot="icon-only"` draws it there. */
export function BarButton({ label, icon, onClick, buttonRef }: BarButtonProps) {
  // The toolkit shows the ripple when the press has lasted a moment or at its end, whichever is first.
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      ref={buttonRef}
      className="kova-bar-button ion-activatable ion-focusable"
      aria-label={label}
      title={label}
      onClick={onClick}
      onPointerDown={() => setPressed(true)}
    >
      <Icon icon={icon} />
      {pressed && <ion-ripple-effect type="unbounded" />}
    </button>
  );
}

export function ButtonGroup({
  side,
  children,
}: {
  readonly side: 'start' | 'end';
  readonly children: ReactNode;
}) {
  return <div className={`kova-bar-buttons kova-bar-${side}`}>{children}</div>;
}

export interface PlainTitleBarProps extends TitleBarProps {
  /** `BarButton`s after the back button, at the start of the bar. */
  readonly afterBack?: ReactNode;
}

/**
 * Takes the props of `TitleBar`; the buttons at the end are `BarButton`s. The title is centred on
 * the bar, whatever buttons stand at either end (see `kova-bar-row--centred`).
 */
export function PlainTitleBar({
  onBack,
  title,
  toolbarClassName,
  titleClassName,
  end,
  afterBack,
  children,
}: PlainTitleBarProps) {
  return (
    <header className="kova-bar" role="banner">
      <div
        className={
          toolbarClassName === undefined ? 'kova-bar-toolbar' : `kova-bar-toolbar ${toolbarClassName}`
        }
      >
        <div className={title === undefined ? 'kova-bar-row' : 'kova-bar-row kova-bar-row--centred'}>
          <ButtonGroup side="start">
            <BarButton label="Back" icon={arrowBack} onClick={onBack} />
            {afterBack}
          </ButtonGroup>
          <div className="kova-bar-content">
            {title !== undefined && (
              <div
                className={
                  titleClassName === undefined
                    ? 'kova-bar-title kova-page-title'
                    : `kova-bar-title kova-page-title ${titleClassName}`
                }
              >
                <div className="kova-bar-title-text">{title}</div>
              </div>
            )}
            {children}
          </div>
          {end !== undefined && <ButtonGroup side="end">{end}</ButtonGroup>}
        </div>
      </div>
    </header>
  );
}
