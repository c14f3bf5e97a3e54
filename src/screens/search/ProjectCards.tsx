/** A list of project cards (name over street) built only as the rows scroll into view. */
import { useCallback } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Project } from '../../store/Project';

/** "-" stands for a value the store does not hold. */
function shown(text: string | undefined): string {
  return text === undefined || text === '' ? '-' : text;
}

export interface ProjectCardsProps {
  readonly rows: readonly Project[];
  readonly onRow: (index: number) => void;
  /** Accessible name of the list. */
  readonly name: string;
}

export function ProjectCards({ rows, onRow, name }: ProjectCardsProps) {
  const item = useCallback(
    (index: number, project: Project) => (
      <button
        type="button"
        className="kova-card"
        aria-label={`Open project details: ${shown(project.projectName)}, ${shown(project.streetName)}`}
        onClick={() => onRow(index)}
      >
        <span className="kova-card-title">{shown(project.projectName)}</span>
        <span className="kova-card-subtitle">{shown(project.streetName)}</span>
      </button>
    ),
    [onRow],
  );
  return (
    <div className="kova-cards" role="region" aria-label={name} data-row-count={rows.length}>
      <Virtuoso className="kova-cards-scroller" data={rows} itemContent={item} increaseViewportBy={200} />
    </div>
  );
}
