/** The strip over the bottom of the main screen that reports the catalogue synchronisation. */
import { IonButton, IonProgressBar } from '@ionic/react';
import type { _MainScreenState } from './mainScreen';

export function StatusBar({
  state,
  barRef,
}: {
  readonly state: _MainScreenState;
  /** Receives the drawn bar (the tour keeps its buttons above it). */
  readonly barRef?: (element: HTMLElement | null) => void;
}) {
  return (
    <div ref={barRef} className="kova-status-bar" role="status" aria-label="Catalogue update">
      <IonProgressBar
        className="kova-status-progress"
        value={state.progress}
        aria-label="Catalogue update progress"
      />
      <IonButton fill="clear" className="kova-status-button" onClick={() => state.reloadpage()}>
        {state.statusText}
      </IonButton>
    </div>
  );
}
