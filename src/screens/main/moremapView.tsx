/**
 * Draws a project's own map: title bar, the map with the bubble and the project marker, its legend,
 * and the card.
 */
import { useMemo } from 'react';
import { config } from '../../config';
import { useScreenState } from '../../kit/navigation/NavigatorView';
import { usePlatform } from '../../kit/PlatformContext';
import { TitleBar } from '../../ui/TitleBar';
import { apartmentIcon, projectMapIcon } from './map/featureStyle';
import { MapCanvas, type CanvasOptions } from './map/MapCanvas';
import { MapLegend } from './map/MapLegend';
import { projectMapMaxZoom, projectMapMinZoom } from './map/mapSettings';
import { MapProjectCard } from './map/ProjectCard';
import type { _moremapState } from './moremap';
import './map/map.css';

/**
 * The same state object feeds the canvas and the card, so a tap on an icon reaches the card
 * through a state change and a redraw.
 */
export function MoremapView({ state }: { readonly state: _moremapState }) {
  useScreenState(state);
  const platform = usePlatform();
  // Runs at every drawing, before the card below reads the state. It writes the fields directly,
  // since a setState here would ask for a redraw in the middle of drawing. Once selectedStreetName
  // holds text it changes nothing, so a later selection is not overwritten.
  state.fillCard();
  const { project, location } = state;

  // Redraws caused by card changes reuse this object; only another state or location makes a new
  // one. Without the memo the canvas would be handed different options at each drawing.
  const options = useMemo<CanvasOptions>(
    () => ({
      centre: location,
      zoom: state.mapController.initialZoom,
      minZoom: projectMapMinZoom,
      maxZoom: projectMapMaxZoom,
      tileTemplate: config.mapTileTemplate,
      subdomains: config.mapTileSubdomains,
      featureLayerUrl: config.featureLayerUrl,
      iconFor: projectMapIcon,
      // The arrow keeps `this` bound to the state, which onFeatureTap needs to call setState.
      onFeatureTap: (attributes) => state.onFeatureTap(attributes),
    }),
    [state, location],
  );

  return (
    <div className="ion-page">
      <TitleBar
        title={project.projectName ?? ''}
        onBack={() => state.back()}
        titleClassName="kova-title-centred"
      />
      <div className="kova-map-screen">
        <MapCanvas
          options={options}
          controller={state.mapController}
          visible
          onMap={(map) =>
            map.setProjectMarkers(
              location,
              project.projectName ?? '',
              project.streetName ?? '',
              platform.assets.url(apartmentIcon),
            )
          }
        />
        <MapLegend />
        <MapProjectCard map={state} />
      </div>
    </div>
  );
}
