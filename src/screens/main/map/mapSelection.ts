/** What both maps do with a tapped project icon and with their card's chevron. */
import { debugPrint } from '../../../platform/diagnostics';
import type { DatabaseHelper } from '../../../store/DatabaseHelper';
import type { Project } from '../../../store/Project';
import { attributeText, type FeatureAttributes } from './featureStyle';

/** The state a map keeps of its card. */
export interface MapSelection {
  selectedProjectName: string;
  selectedStreetName: string;
  showProjectCard: boolean;
}

/** Shows the tapped project on the card; the tapped position is not used. */
export function selectFeature(selection: MapSelection, attributes: FeatureAttributes): void {
  debugPrint(`returns from the map:${JSON.stringify(attributes)}`);
  selection.selectedProjectName = attributeText(attributes, 'PROJECT_NAME');
  selection.selectedStreetName = attributeText(attributes, 'STREET_NAME');
  selection.showProjectCard = true;
}

/**
 * The project of the catalogue with this name and street, exactly as the feature service spells
 * them; undefined (with a diagnostic line) when the catalogue has none.
 */
export async function findMapProject(
  store: DatabaseHelper,
  name: string,
  street: string,
): Promise<Project | undefined> {
  const project = (await store.getProjectprojectstreet(name, street))[0];
  if (project === undefined) {
    debugPrint(`no project in the store for the map: ${name}, ${street}`);
    return undefined;
  }
  debugPrint(`return from database for map:${project.projectName ?? ''}`);
  return project;
}
