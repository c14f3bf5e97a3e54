/**
 * A message that stays until its one action is taken: for a state of the app that no page can
 * mend (a brief message is a `NoticeToast`). Drawn with the platform's own elements, so that it
 * shows in the frame that inserts it whether or not the toolkit has loaded.
 */
import './LastingNotice.css';

export interface LastingNoticeProps {
  readonly text: string;
  /** The button's label. */
  readonly action: string;
  readonly onAction: () => void;
}

export function LastingNotice({ text, action, onAction }: LastingNoticeProps) {
  return (
    <div className="kova-lasting-notice" role="alert">
      <p className="kova-lasting-notice-text">{text}</p>
      <button type="button" className="kova-lasting-notice-action" onClick={onAction}>
        {action}
      </button>
    </div>
  );
}
