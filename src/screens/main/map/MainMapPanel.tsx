/**
 * The main screen's map view: the map around the user, its legend with the kinds it shows, the
 * locate button, the spinner, the project card and the permission dialogs. The map is made the first time the tab shows and then stays, so
 * it keeps its position and zoom across tab switches.
 */
import { IonAlert, IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { locate } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { config } from '../../../config';
import { NoticeToast } from '../../../ui/NoticeToast';
import type { _MainScreenState } from '../mainScreen';
import { mainMapIcon } from './featureStyle';
import { MapCanvas, type CanvasOptions } from './MapCanvas';
import { MapLegend } from './MapLegend';
import { mainMapMaxZoom, mainMapMinZoom } from './mapSettings';
import { permissionDialogContent, permissionDialogTitle } from './permissionDialog';
import { MapProjectCard } from './ProjectCard';
import './map.css';

/**
 * The line break shows only where the style keeps white space; elsewhere it counts as a space. The
 * button's aria-label gives the same words on one line.
 */
const locateLabel = 'View\non map';

/**
 * What is drawn comes from `state`, and taps go back to its methods. The panel itself remembers
 * only whether the tab has ever been visible.
 */
export function MainMapPanel({
  state,
  visible,
}: {
  readonly state: _MainScreenState;
  readonly visible: boolean;
}) {
  // False while the tab has not been visible yet, so `MapCanvas` is not mounted and the map
  // library is not loaded.
  const [shown, setShown] = useState(visible);
  // Set during render, so React renders again at once; the `!shown` test stops that from looping.
  // It is never set back to false, because unmounting `MapCanvas` would destroy the map with its
  // position and zoom.
  if (visible && !shown) setShown(true);

  // `MapCanvas` reads these once, when it makes the map, so a later change of the centre does not
  // move the map through here. A move already pending in the controller replaces this centre and
  // zoom.
  const options = useMemo<CanvasOptions>(
    () => ({
      centre: { latitude: state.mapCentreLatitude, longitude: state.mapCentreLongitude },
      zoom: state.mapController.initialZoom,
      minZoom: mainMapMinZoom,
      maxZoom: mainMapMaxZoom,
      tileTemplate: config.mapTileTemplate,
      subdomains: config.mapTileSubdomains,
      featureLayerUrl: config.featureLayerUrl,
      iconFor: mainMapIcon,
      onFeatureTap: (attributes) => state.onFeatureTap(attributes),
      // Failures reported here can set `state.mapMessage`, which the toast below shows. `sentAt`
      // lets late answers be told from current ones.
      onFeatureHost: (reached, sentAt) => state.onFeatureHost(reached, sentAt),
    }),
    [state],
  );

  return (
    <div className="kova-map-panel">
      {shown && (
        <MapCanvas
          options={options}
          controller={state.mapController}
          visible={visible}
          onMap={(map) => {
            // Runs after each render of `MapCanvas`, not just once, so the marker and the shown
            // kinds follow the state.
            map.setUserMarker({ latitude: state.mapCentreLatitude, longitude: state.mapCentreLongitude });
            map.showKinds(state.mapKinds);
          }}
        />
      )}
      <MapLegend
        filter={{ shown: state.mapKinds, onChange: (kind, shown) => state.showMapKind(kind, shown) }}
      />
      <IonButton className="kova-locate" onClick={() => state.locateUser()} aria-label="View on map">
        <span className="kova-locate-inner">
          <IonIcon icon={locate} aria-hidden="true" />
          <span className="kova-locate-label">{locateLabel}</span>
        </span>
      </IonButton>
      {state.locating && (
        <div className="kova-map-spinner" role="status" aria-label="Finding your location">
          <IonSpinner name="circular" />
        </div>
      )}
      <MapProjectCard map={state} />
      <NoticeToast notice={state.mapMessage} duration={4000} />
      {state.permissionDialogs.map((id) => (
        <IonAlert
          key={id}
          isOpen
          backdropDismiss={false}
          header={permissionDialogTitle}
          message={permissionDialogContent}
          cssClass="kova-permission-dialog"
          buttons={[
            { text: 'OK', handler: () => state.permissionDialogOk(id) },
            { text: 'Cancel', role: 'cancel', handler: () => state.permissionDialogCancel(id) },
          ]}
        />
      ))}
    </div>
  );
}
