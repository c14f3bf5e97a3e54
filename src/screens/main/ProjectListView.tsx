/** Draws one of the three catalogue lists of the main screen (`getProjectListalpha` and its siblings). */
import { useCallback, useEffect } from 'react';
import { firstRowTiming, markFirstRowsPainted } from '../../kit/milestones';
import { IndexedList } from '../../ui/IndexedList';
import type { _MainScreenState } from './mainScreen';
import { badgeOf, listLayouts, type ListKind } from './projectLists';

const listNames: Readonly<Record<ListKind, string>> = {
  name: 'Projects by name',
  street: 'Projects by street',
  district: 'Projects by postal district',
};

/** The status bar lies over the bottom of the views while it shows. */
const statusBarHeight = 50;

const listFailedText = 'The projects could not be read from the catalogue.';

const labelName = (label: string) => `Jump to ${label}`;

/** "-" stands for a value the store does not hold. */
function shown(text: string | null | undefined): string {
  return text === undefined || text === null || text === '' ? '-' : text;
}

export function ProjectListView({
  state,
  kind,
}: {
  readonly state: _MainScreenState;
  readonly kind: ListKind;
}) {
  // Read at every redraw of the screen: rows stored without a redraw show at the next one.
  const list = state.lists[kind];
  const { rows, rowCount } = list;
  const layout = listLayouts[kind];

  const badge = useCallback(
    (index: number) => {
      const project = rows[index];
      return project === undefined ? '' : shown(badgeOf(kind, index, project));
    },
    [rows, kind],
  );
  const rowContent = useCallback(
    (index: number) => {
      const project = rows[index];
      return (
        <>
          {/* Texts of the service, each in the direction of its own letters and isolated from the rest. */}
          <span
            className="kova-ilist-title"
            dir="auto"
            elementtiming={index === 0 ? firstRowTiming : undefined}
          >
            {shown(project?.projectName)}
          </span>
          <span className="kova-ilist-subtitle" dir="auto">
            {shown(project?.streetName)}
          </span>
        </>
      );
    },
    [rows],
  );
  useEffect(() => {
    if (rowCount > 0) markFirstRowsPainted();
  }, [rowCount]);
  const onRow = useCallback((index: number) => state.openProjectDetails(kind, index), [state, kind]);
  const onLabel = useCallback((labelIndex: number) => state.jumpToSection(kind, labelIndex), [state, kind]);

  return (
    <IndexedList
      name={listNames[kind]}
      rowCount={rowCount}
      badge={badge}
      rowContent={rowContent}
      onRow={onRow}
      labels={layout.labels}
      labelName={labelName}
      onLabel={onLabel}
      indexWidth={layout.indexWidth}
      scrollIndicator={layout.scrollIndicator}
      scroller={list.scroller}
      message={list.failed ? listFailedText : undefined}
      bottomInset={state.showStatusBar ? statusBarHeight : 0}
    />
  );
}
