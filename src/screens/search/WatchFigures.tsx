/** The favourites' part of a card: its market figures, the badge of new ones, and the remove button. */
import { IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import type { Project } from '../../store/Project';
import type { CardFigures } from './favproject';
import { newBadgeText } from './watchlist';
import './watchlist.css';

export const removeLabel = 'Remove from favourites';

export interface WatchFiguresProps {
  readonly project: Project;
  /** What the card shows of its figures; undefined for none (the store has no table for them). */
  readonly figures: CardFigures | undefined;
  /** The id the card's button is described by. */
  readonly moreId: string;
  readonly onOpen: () => void;
  readonly onRemove: () => void;
}

export function WatchFigures({ project, figures, moreId, onOpen, onRemove }: WatchFiguresProps) {
  const name = project.projectName ?? '-';
  return (
    <div className="kova-watch">
      {/* A tap on the figures opens the details as the card's button does; the button is the
          control for the keyboard and the reader, and is described by this text. */}
      <div className="kova-watch-figures" id={moreId} onClick={onOpen}>
        {figures?.isNew === true && <span className="kova-watch-new">{newBadgeText}</span>}
        {figures?.lines.map((line) => (
          <span key={line} className="kova-watch-line">
            {line}
          </span>
        ))}
        {figures?.note !== undefined && <span className="kova-watch-note">{figures.note}</span>}
        {figures?.asOf !== undefined && <span className="kova-watch-as-of">{figures.asOf}</span>}
      </div>
      <button
        type="button"
        className="kova-watch-remove"
        aria-label={`${removeLabel}: ${name}`}
        onClick={onRemove}
      >
        <IonIcon icon={trashOutline} aria-hidden="true" />
      </button>
    </div>
  );
}
