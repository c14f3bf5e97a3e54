/** How a project of the feature layer is drawn: its picture by property type and its size by zoom. */

/** The attributes of one project feature, as the feature service delivers them. */
export type FeatureAttributes = Readonly<Record<string, unknown>>;

export const apartmentIcon = 'assets/img/apartment.png';
export const executiveIcon = 'assets/img/executive-on.png';
export const landedIcon = 'assets/img/landed-on.png';

/** Above this zoom the main map tells the property types apart. */
const typeZoomThreshold = 14;

/** Width and height of an icon at a zoom: (zoom − 10) ÷ 5 × 40. */
export function iconSize(zoom: number): number {
  return ((zoom - 10) / 5) * 40;
}

/**
 * The three kinds of project the maps tell apart, each with its own picture: apartments and
 * condominiums, executive condominiums, and landed houses.
 */
export type ProjectKind = 'apartment' | 'executive' | 'landed';

/** The kinds in the order the legend names them. */
export const projectKinds: readonly ProjectKind[] = ['apartment', 'executive', 'landed'];

export const kindPictures: Readonly<Record<ProjectKind, string>> = {
  apartment: apartmentIcon,
  executive: executiveIcon,
  landed: landedIcon,
};

/**
 * The kind of a feature's project: a project of several types counts as non-landed first, then as
 * an executive condominium; one of no known type is drawn as an apartment block and counts as one.
 */
export function projectKind(attributes: FeatureAttributes): ProjectKind {
  if (attributes.IS_NONLANDED_PTY_TYPE === 'Y') return 'apartment';
  if (attributes.IS_EC_PTY_TYPE === 'Y') return 'executive';
  if (attributes.IS_LANDED_PTY_TYPE === 'Y') return 'landed';
  return 'apartment';
}

function typePicture(attributes: FeatureAttributes): string {
  return kindPictures[projectKind(attributes)];
}

/** The icon of a feature on the main screen's map. */
export function mainMapIcon(attributes: FeatureAttributes, zoom: number): { url: string; size: number } {
  return { url: zoom > typeZoomThreshold ? typePicture(attributes) : apartmentIcon, size: iconSize(zoom) };
}

/** The icon of a feature on a project's own map: by type at every zoom. */
export function projectMapIcon(attributes: FeatureAttributes, zoom: number): { url: string; size: number } {
  return { url: typePicture(attributes), size: iconSize(zoom) };
}

/** An attribute as text ("" when the feature has none). */
export function attributeText(attributes: FeatureAttributes, name: string): string {
  const value = attributes[name];
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}
