/**
 * The toolkit's "circular" spinner (`<IonSpinner name="circular" />` in the Material look), drawn with
 * the same SVG and animations but without the toolkit's component, so that it shows in the frame
 * that inserts it.
 */
import './plain.css';

export function Spinner() {
  return (
    <span className="kova-spinner" role="progressbar">
      <svg viewBox="24 24 48 48">
        <circle transform="translate(0,0)" cx="48" cy="48" r="20" />
      </svg>
    </span>
  );
}
