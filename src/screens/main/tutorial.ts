/**
 * The guided tour of the main screen's controls, shown once after installation: five targets, each
 * pointing at a control of the app bar or the tabs, with a block of text and a picture below it.
 */
import type { Anchor } from '../../ui/anchor';
import type { TourContent, TourTarget } from '../../ui/tourTarget';

/** The preference that records that the first run has happened. */
export const counterKey = 'counter';

const tourPictures = {
  search: 'assets/img/searchguide.png',
  map: 'assets/img/mapguide.png',
  favourites: 'assets/img/favouriteguide.png',
  menu: 'assets/img/kovaguide1.png',
} as const;

/** The controls the targets point at (the main screen's anchors). */
export interface TourAnchors {
  readonly menuKey: Anchor;
  readonly favouritesKey: Anchor;
  readonly searchKey: Anchor;
  readonly projectTabKey: Anchor;
  readonly mapTabKey: Anchor;
}

const heading = (text: string): TourContent => ({ kind: 'text', text, size: 25, align: 'start' });
const picture = (src: string): TourContent => ({ kind: 'picture', src, widthFraction: 0.7 });

/** The five targets in the order the tour visits them. */
export function tourTargets(anchors: TourAnchors): TourTarget[] {
  return [
    {
      identify: 'keyButton3',
      anchor: anchors.searchKey,
      align: 'right',
      contents: [heading('Click here to search for a project\n'), picture(tourPictures.search)],
    },
    {
      identify: 'keyButton4',
      anchor: anchors.projectTabKey,
      align: 'left',
      contents: [heading('Tap here to view projects sorted by Project Names, Street or Postal District')],
    },
    {
      identify: 'keyButton7',
      anchor: anchors.mapTabKey,
      align: 'left',
      contents: [
        heading('Tap here to view projects near you\n'),
        picture(tourPictures.map),
        { kind: 'text', text: '\nPlease enable location for map feature', size: 17, align: 'center' },
      ],
    },
    {
      identify: 'keyButton2',
      anchor: anchors.favouritesKey,
      align: 'right',
      contents: [heading('Click here to view your saved projects\n'), picture(tourPictures.favourites)],
    },
    {
      identify: 'keyButton1',
      anchor: anchors.menuKey,
      align: 'left',
      contents: [heading('Click here to access menu\n'), picture(tourPictures.menu)],
    },
  ];
}
