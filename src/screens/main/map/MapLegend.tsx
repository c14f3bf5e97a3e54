/**
 * The legend of a map: a "Legend" button over the map's top left corner that opens the list of the
 * three kinds of project with their pictures, and closes it again (so does Escape). On the main map
 * each kind has a tick box that shows or hides its projects' icons.
 */
import { useId, useRef, useState, type KeyboardEvent } from 'react';
import { usePlatform } from '../../../kit/PlatformContext';
import { kindPictures, projectKinds, type ProjectKind } from './featureStyle';
import './legend.css';

export const legendTitle = 'Legend';

export const kindNames: Readonly<Record<ProjectKind, string>> = {
  apartment: 'Apartment and condominium',
  executive: 'Executive condominium',
  landed: 'Landed',
};

/** The name of the main map's tick boxes together. */
export const kindFilterName = 'Shown on the map';

/** The kinds a map shows, and what a tick or an untick of one does. */
export interface KindFilter {
  readonly shown: ReadonlySet<ProjectKind>;
  readonly onChange: (kind: ProjectKind, shown: boolean) => void;
}

export function MapLegend({ filter }: { readonly filter?: KindFilter }) {
  const platform = usePlatform();
  const [open, setOpen] = useState(false);
  const id = useId();
  const toggle = useRef<HTMLButtonElement>(null);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || !open) return;
    event.stopPropagation();
    setOpen(false);
    toggle.current?.focus();
  };

  const kinds = projectKinds.map((kind) => {
    const picture = (
      <img
        className="kova-legend-picture"
        src={platform.assets.url(kindPictures[kind])}
        alt=""
        draggable={false}
      />
    );
    return (
      <li key={kind} className="kova-legend-kind">
        {filter === undefined ? (
          <span className="kova-legend-row">
            {picture}
            <span className="kova-legend-name">{kindNames[kind]}</span>
          </span>
        ) : (
          <label className="kova-legend-row">
            <input
              type="checkbox"
              className="kova-legend-check"
              checked={filter.shown.has(kind)}
              onChange={(event) => filter.onChange(kind, event.currentTarget.checked)}
            />
            {picture}
            <span className="kova-legend-name">{kindNames[kind]}</span>
          </label>
        )}
      </li>
    );
  });

  return (
    <section className="kova-legend" aria-labelledby={`${id}-heading`} onKeyDown={onKeyDown}>
      <h2 className="kova-legend-heading" id={`${id}-heading`}>
        <button
          ref={toggle}
          type="button"
          className="kova-legend-toggle"
          aria-expanded={open}
          aria-controls={`${id}-kinds`}
          onClick={() => setOpen(!open)}
        >
          <span>{legendTitle}</span>
          <span className="kova-legend-chevron" aria-hidden="true" />
        </button>
      </h2>
      <div id={`${id}-kinds`} className="kova-legend-body" hidden={!open}>
        {filter === undefined ? (
          <ul className="kova-legend-kinds">{kinds}</ul>
        ) : (
          <div role="group" aria-label={kindFilterName}>
            <ul className="kova-legend-kinds">{kinds}</ul>
          </div>
        )}
      </div>
    </section>
  );
}
