/** A list of project cards (name over street) built only as the rows scroll into view. */
import { memo, useCallback, useState, type ReactNode } from 'react';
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
  /**
   * More of a card, drawn under its button inside the card (the favourites' figures and remove
   * button); the button is described by the element of `moreId`, where there is one.
   */
  readonly footer?: (project: Project, index: number, moreId: string) => ReactNode;
}

/** The id of the element that describes a card's button. */
const moreIdOf = (index: number): string => `kova-card-more-${index}`;

/**
 * A card's height in pixels at the page's font size (61 at 16 px): 24 of padding, 2 between the
 * lines, and the two lines, 1rem and 0.875rem at the font's line height. Near enough that the list
 * draws its first screenful at once; it still measures every card it draws.
 */
function estimatedCardHeight(): number {
  const rem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Math.round(26 + 2.2 * (Number.isFinite(rem) && rem > 0 ? rem : 16));
}

/** Redrawn only when its rows, tap handler or name change, not with every change of the page. */
export const ProjectCards = memo(function ProjectCards({ rows, onRow, name, footer }: ProjectCardsProps) {
  // Without a default height the list's first pass draws a single card to measure it, and the
  // rest a frame later.
  const [cardHeight] = useState(estimatedCardHeight);
  const card = useCallback(
    (index: number, project: Project) => (
      <button
        type="button"
        className="kova-card"
        aria-label={`Open project details: ${shown(project.projectName)}, ${shown(project.streetName)}`}
        aria-describedby={footer === undefined ? undefined : moreIdOf(index)}
        onClick={() => onRow(index)}
      >
        {/* Texts of the service, each in the direction of its own letters and isolated from the rest. */}
        <span className="kova-card-title" dir="auto">
          {shown(project.projectName)}
        </span>
        {/* A space between the lines, so that the card's text holds the words of its accessible name
            as they stand there, name then street; a flex column draws no space between its items. */}{' '}
        <span className="kova-card-subtitle" dir="auto">
          {shown(project.streetName)}
        </span>
      </button>
    ),
    [onRow, footer],
  );
  const item = useCallback(
    (index: number, project: Project) =>
      footer === undefined ? (
        card(index, project)
      ) : (
        <div className="kova-card-group">
          {card(index, project)}
          {footer(project, index, moreIdOf(index))}
        </div>
      ),
    [card, footer],
  );
  return (
    <div className="kova-cards" role="region" aria-label={name} data-row-count={rows.length}>
      <Virtuoso
        className="kova-cards-scroller"
        data={rows}
        itemContent={item}
        defaultItemHeight={cardHeight}
        increaseViewportBy={200}
      />
    </div>
  );
});
