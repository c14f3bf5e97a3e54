/** The title bar of a plain pushed page: a back button at the start and the page's title. */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';

export function BackTitleBar({
  title,
  onBack,
  centred = false,
}: {
  readonly title: string;
  readonly onBack: () => void;
  readonly centred?: boolean;
}) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton aria-label="Back" title="Back" onClick={onBack}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle className={centred ? 'kova-page-title ion-text-center' : 'kova-page-title'}>
          {title}
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
