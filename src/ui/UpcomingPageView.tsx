/** Draws a page whose content comes in a later version. */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useScreenState } from '../app/navigation/NavigatorView';
import { registerView } from '../app/navigation/views';
import type { _upcomingPageState } from './upcomingPage';

/**
 * Title, text and the way back all come from `state`. `back` is called through an arrow, so it
 * keeps `state` as its `this` and isn't handed the click event.
 */
function UpcomingPageView({ state }: { readonly state: _upcomingPageState }) {
  useScreenState(state);
  return (
    <div className="ion-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Back" title="Back" onClick={() => state.back()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="kova-page-title">{state.widget.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="kova-upcoming-text">{state.widget.text}</p>
      </IonContent>
    </div>
  );
}

// Runs as a side effect of loading the module. The component isn't exported, so this call is what
// makes it available, under the name `upcomingPage`.
registerView('upcomingPage', UpcomingPageView);
