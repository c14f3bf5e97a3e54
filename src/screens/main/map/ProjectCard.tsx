/** The card of the last tapped project at the bottom of a map; its chevron opens the project's details. */
import { IonButton, IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { debugPrint } from '../../../platform/diagnostics';
import type { MapSelection } from './mapSelection';

export function ProjectCard({
  name,
  street,
  onOpen,
}: {
  readonly name: string;
  readonly street: string;
  readonly onOpen: () => void;
}) {
  return (
    <div className="kova-map-card" role="region" aria-label="Selected project">
      <div className="kova-map-card-gap" />
      <div className="kova-map-card-texts">
        <span className="kova-map-card-blank" />
        {/* Texts of the service, each in the direction of its own letters and isolated from the rest. */}
        <span className="kova-map-card-name" dir="auto">
          {name}
        </span>
        <span className="kova-map-card-street" dir="auto">
          {street}
        </span>
      </div>
      <IonButton
        className="kova-map-card-open"
        shape="round"
        aria-label="Open project details"
        title="Open project details"
        onClick={onOpen}
      >
        <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

/** A map's card while it shows: the selected project, whose chevron runs the map's `gotoproject`. */
export function MapProjectCard({
  map,
}: {
  readonly map: MapSelection & { gotoproject(name: string, street: string): Promise<void> };
}) {
  if (!map.showProjectCard) return null;
  const { selectedProjectName: name, selectedStreetName: street } = map;
  return (
    <ProjectCard
      name={name}
      street={street}
      onOpen={() =>
        void map
          .gotoproject(name, street)
          .catch((error: unknown) => debugPrint(`map project lookup: ${String(error)}`))
      }
    />
  );
}
