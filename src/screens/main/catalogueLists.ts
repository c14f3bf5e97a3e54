/**
 * The main screen's three catalogue lists, one record per list, and where each one's rows and
 * section-start table come from in the store.
 */
import type { DatabaseHelper } from '../../store/DatabaseHelper';
import type { Project } from '../../store/Project';
import { ListScroller } from '../../ui/listScroller';
import type { ListKind } from './projectLists';

export interface CatalogueList {
  /** The rows, in display order. */
  rows: readonly Project[];
  /** The number of rows shown: the length of `rows` once they have loaded, 0 before. */
  rowCount: number;
  /** The section-start table, read at the moment of a jump; absent until it has loaded. */
  sectionStarts: readonly string[] | undefined;
  /** Jumps the drawn list to a row. */
  readonly scroller: ListScroller;
  /** The rows could not be read; the list says so instead of staying blank. */
  failed: boolean;
}

/** Three empty lists, each with its own jump controller. */
export function emptyLists(): Record<ListKind, CatalogueList> {
  const list = (kind: ListKind): CatalogueList => ({
    rows: [],
    rowCount: 0,
    sectionStarts: undefined,
    scroller: new ListScroller(`${kind}Scroller`),
    failed: false,
  });
  return { name: list('name'), street: list('street'), district: list('district') };
}

/**
 * How many rows of the list by name are read first, for its first screen: more than a phone shows
 * in landscape or at twice the text size, and few enough to come back at once.
 */
export const firstScreenRows = 50;

export interface ListSource {
  readonly rows: (store: DatabaseHelper) => Promise<Project[]>;
  /** Where the list has one: its first rows, shown while the whole list is read when none are shown yet. */
  readonly start?: (store: DatabaseHelper) => Promise<Project[]>;
  readonly sectionStarts: (store: DatabaseHelper) => Promise<string[]>;
  /**
   * Whether the rows redraw the screen when they arrive, and are dropped once it has closed. The
   * other lists store theirs silently; they show at the next redraw, which every switch of view is.
   */
  readonly redraws: boolean;
}

export const listSources: Readonly<Record<ListKind, ListSource>> = {
  name: {
    rows: (store) => store.getProjectList(),
    start: (store) => store.getProjectListStart(firstScreenRows),
    sectionStarts: (store) => store.getalphalist(),
    redraws: true,
  },
  street: {
    rows: (store) => store.getProjectStreetList(),
    sectionStarts: (store) => store.getstreetlist(),
    redraws: false,
  },
  district: {
    rows: (store) => store.getProjectDistrictList(),
    sectionStarts: (store) => store.getDistrictlist(),
    redraws: false,
  },
};
