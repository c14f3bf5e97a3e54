/**
 * A map on the page. The map library is loaded as its own chunk the first time a map is drawn;
 * until it is there (or if it cannot load) the canvas says so rather than staying blank.
 */
import { useEffect, useRef, useState } from 'react';
import { usePlatform } from '../../../kit/PlatformContext';
import { debugPrint } from '../../../platform/diagnostics';
import type { ProjectMap, ProjectMapOptions } from './leafletMap';
import type { MapController } from './mapController';
import { errorMessage } from '../../../kit/errors';

export type CanvasOptions = Omit<ProjectMapOptions, 'http' | 'assetUrl'>;

const mapLoadFailedText = 'The map could not be loaded.';

export function MapCanvas({
  options,
  controller,
  visible,
  onMap,
}: {
  /** Read once, when the map is made. */
  readonly options: CanvasOptions;
  readonly controller: MapController;
  readonly visible: boolean;
  /** Called with the drawn map whenever the view redraws, to place its markers. */
  readonly onMap: (map: ProjectMap) => void;
}) {
  const platform = usePlatform();
  const element = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<ProjectMap | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const [initial] = useState(options);

  useEffect(() => {
    let live = true;
    let made: ProjectMap | undefined;
    import('./leafletMap').then(
      ({ createProjectMap }) => {
        if (!live || element.current === null) return;
        // A fix that arrived before the map was drawn is where it starts: no tiles for the default place.
        const move = controller.takePendingMove();
        made = createProjectMap(element.current, {
          ...initial,
          ...(move === undefined
            ? {}
            : { centre: { latitude: move.latitude, longitude: move.longitude }, zoom: move.zoom }),
          http: platform.http,
          assetUrl: (path) => platform.assets.url(path),
        });
        controller.attach(made);
        setMap(made);
      },
      (error: unknown) => {
        debugPrint(`map: ${errorMessage(error)}`);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
      if (made !== undefined) {
        controller.detach(made);
        made.destroy();
      }
    };
  }, [controller, initial, platform]);

  // A map drawn while hidden has no size; it measures itself again when it shows.
  useEffect(() => {
    if (visible) map?.invalidateSize();
  }, [visible, map]);

  useEffect(() => {
    if (map !== undefined) onMap(map);
  });

  return (
    <div className="kova-map-frame">
      <div ref={element} className="kova-map" data-testid="project-map" role="region" aria-label="Map" />
      {failed && <p className="kova-map-failed">{mapLoadFailedText}</p>}
    </div>
  );
}
