// The kinds the main map draws projects as above zoom 14, as the journeys expect them: written out
// here, not taken from the app, so that a change of the app's rule shows.
import type { CatalogueProject } from '../../server/data/catalogue.ts';

export type Kind = 'apartment' | 'executive' | 'landed';

/** Each kind's picture, in the legend's order. */
export const kindPictures: Record<Kind, string> = {
  apartment: 'assets/img/apartment.png',
  executive: 'assets/img/executive-on.png',
  landed: 'assets/img/landed-on.png',
};

/** The kind a project is drawn as, by its types: non-landed first, then executive condominium. */
export function kindOf(project: CatalogueProject): Kind {
  const types = project.propertyType.split(', ');
  if (types.includes('N')) return 'apartment';
  if (types.includes('E')) return 'executive';
  if (types.includes('L')) return 'landed';
  return 'apartment';
}
