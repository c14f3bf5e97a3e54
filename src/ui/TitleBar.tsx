/**
 * The title bar of a pushed page, and its back button, the same on every page. `plain/PlainTitleBar`
 * draws the same bar, to the pixel, with the platform's own elements, for a page that must show in
 * the first frame after a tap (the toolkit's components here render asynchronously).
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './TitleBar.css';

export interface BackButtonProps {
  readonly onBack: () => void;
  /** For a bar of its own layout that draws the button without Ionic's button group. */
  readonly fill?: 'clear';
  readonly className?: string;
}

export function BackButton({ onBack, fill, className }: BackButtonProps) {
  return (
    <IonButton fill={fill} className={className} aria-label="Back" title="Back" onClick={onBack}>
      <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
    </IonButton>
  );
}

export interface TitleBarProps {
  readonly onBack: () => void;
  /**
   * The page's title; a page without one may put other content in the bar (`children`). It may be
   * a text of the service (a project's name): it takes the direction of its own letters, isolated
   * from the bar's.
   */
  readonly title?: string;
  /** Added to the toolbar's class, for a page's own spacing. */
  readonly toolbarClassName?: string;
  /** Added to the title's class; `kova-title-centred` centres it on the bar (see TitleBar.css). */
  readonly titleClassName?: string;
  /** The buttons at the end of the bar; none when undefined. */
  readonly end?: ReactNode;
  /** Drawn after the title, inside the toolbar (a search field). */
  readonly children?: ReactNode;
}

export function TitleBar({ onBack, title, toolbarClassName, titleClassName, end, children }: TitleBarProps) {
  return (
    <IonHeader>
      <IonToolbar color="primary" className={toolbarClassName}>
        <IonButtons slot="start">
          <BackButton onBack={onBack} />
        </IonButtons>
        {title !== undefined && (
          <IonTitle
            className={titleClassName === undefined ? 'kova-page-title' : `kova-page-title ${titleClassName}`}
            dir="auto"
          >
            {title}
          </IonTitle>
        )}
        {children}
        {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
