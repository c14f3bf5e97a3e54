/** The main screen's side menu (`getDrawer`): the information pages, the manual refresh and the last update. */
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonSpinner } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { usePlatform } from '../../kit/PlatformContext';
import { drawerEntries, type _MainScreenState } from './mainScreen';

/**
 * Resolved through `platform.assets.url` before use, and the result is placed between double
 * quotes in a CSS `url()`, so it must not contain a double quote.
 */
const drawerHeaderImage = 'assets/img/privateproperty.png';

/**
 * Mounted only while `state.showLoading` is true. The first row is a blank spacer hidden from
 * screen readers.
 */
function LoadingBox() {
  return (
    <div className="kova-loading" role="status" aria-live="polite">
      <div aria-hidden="true">&nbsp;</div>
      <IonSpinner name="circular" className="kova-loading-spinner" />
      <div>Loading</div>
    </div>
  );
}

/**
 * Holds no state: `lastUpdatedText` and `showLoading` are read at each drawing, so a change shows
 * once `MainScreenView` redraws. Each entry string is at once the React key, the label and the
 * argument to `openDrawerPage`, so entries must be unique. The refresh promise is dropped with
 * `void`, so nothing here waits for it or handles its failure.
 */
export function Drawer({ state }: { readonly state: _MainScreenState }) {
  const platform = usePlatform();
  return (
    <div className="kova-drawer">
      <div
        className="kova-drawer-header"
        style={{ backgroundImage: `url("${platform.assets.url(drawerHeaderImage)}")` }}
      >
        <div className="kova-drawer-title">KOVA</div>
      </div>
      <IonList lines="none" className="kova-drawer-list">
        {drawerEntries.map((entry) => (
          <IonItem key={entry} button detail={false} onClick={() => state.openDrawerPage(entry)}>
            <IonLabel className="kova-drawer-entry">{entry}</IonLabel>
          </IonItem>
        ))}
      </IonList>
      <div className="kova-drawer-foot">
        <IonButton
          fill="clear"
          className="kova-drawer-vulnerability"
          onClick={() => state.openDrawerPage('Report Vulnerability')}
        >
          Report Vulnerability
        </IonButton>
        <IonButton
          fill="clear"
          className="kova-drawer-refresh"
          aria-label="Refresh"
          title="Refresh"
          onClick={() => void state.refreshprojectDeltaUpdate()}
        >
          <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="kova-drawer-updated">{state.lastUpdatedText}</div>
      {state.showLoading && <LoadingBox />}
    </div>
  );
}
