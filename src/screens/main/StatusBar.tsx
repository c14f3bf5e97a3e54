/** The strip over the bottom of the main screen that reports the catalogue synchronisation. */
import { IonButton, IonProgressBar } from '@ionic/react';
import type { _MainScreenState } from './mainScreen';

export function StatusBar({ state }: { readonly state: _MainScreenState }) {
  return (
    <div className="kova-status-bar" role="status" aria-label="Catalogue update">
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
