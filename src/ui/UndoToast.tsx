/**
 * A brief message with one action that takes back what it tells of ("Removed … ." with "Undo"),
 * at the foot of the page. It goes once its time has passed, or at once when its action is taken;
 * a new message replaces it and starts its time anew. Drawn with the platform's own elements, so
 * that its button is an ordinary button in the page, reached by touch, keyboard and reader alike.
 */
import { useEffect } from 'react';
import type { Notice } from '../kit/notice';
import type { Phrase } from './format/phrase';
import { PhraseText } from './PhraseText';
import './undoToast.css';

export interface UndoToastProps {
  /** The message being shown; its id tells one message from the next. */
  readonly notice: Notice | undefined;
  readonly text: Phrase;
  readonly actionLabel: string;
  readonly duration: number;
  readonly onAction: () => void;
  /** The message's time has passed without its action. */
  readonly onTimeout: (notice: Notice) => void;
}

export function UndoToast({ notice, text, actionLabel, duration, onAction, onTimeout }: UndoToastProps) {
  useEffect(() => {
    if (notice === undefined) return;
    const timer = setTimeout(() => onTimeout(notice), duration);
    return () => clearTimeout(timer);
  }, [notice, duration, onTimeout]);
  if (notice === undefined) return null;
  return (
    <div className="kova-undo-toast" role="status" key={notice.id}>
      <span className="kova-undo-text">
        <PhraseText phrase={text} />
      </span>
      <button type="button" className="kova-undo-action" onClick={onAction}>
        {actionLabel}
      </button>
    </div>
  );
}
