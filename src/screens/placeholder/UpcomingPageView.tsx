/** Draws a page whose content comes in a later version. */
import { IonContent } from '@ionic/react';
import { useScreenState } from '../../kit/navigation/NavigatorView';
import { TitleBar } from '../../ui/TitleBar';
import type { UpcomingPageState } from './UpcomingPage';

/**
 * Title and text are read from the state's widget, where the text falls back to a standard
 * sentence if the page was built without one; going back runs through the state.
 */
export function UpcomingPageView({ state }: { readonly state: UpcomingPageState }) {
  useScreenState(state);
  return (
    <div className="ion-page">
      <TitleBar title={state.widget.title} onBack={() => state.back()} />
      <IonContent className="ion-padding">
        <p className="kova-upcoming-text">{state.widget.text}</p>
      </IonContent>
    </div>
  );
}
