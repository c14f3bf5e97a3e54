/*
 * Renders the legend to a static HTML string and checks that text with regular expressions and
 * substring searches. `legend` makes the markup and `tags` picks opening tags out of it. There is
 * no page and no clicking, so the tests cover the first, closed state, once without a filter and
 * once with one.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { PlatformContext } from '../../../kit/PlatformContext';
import { createFakePlatform } from '../../../platform/testing/index';
import { kindPictures, projectKinds, type ProjectKind } from './featureStyle';
import { kindNames, MapLegend, type KindFilter } from './MapLegend';

/**
 * The legend takes its picture addresses from the platform, hence the provider. Without a filter
 * the prop is left out altogether.
 */
function legend(filter?: KindFilter): string {
  return renderToStaticMarkup(
    <PlatformContext.Provider value={createFakePlatform()}>
      <MapLegend {...(filter === undefined ? {} : { filter })} />
    </PlatformContext.Provider>,
  );
}

/**
 * Opening tags of one element name, attributes included, in document order. Ending at the first
 * ">" works because React escapes that character inside attribute values.
 */
const tags = (html: string, name: string) =>
  [...html.matchAll(new RegExp(`<${name}\\b[^>]*>`, 'g'))].map(([t]) => t);

describe('the map legend', () => {
  it('is a region named by its heading, whose button opens the names and pictures of the three kinds', () => {
    const html = legend();
    const [section] = tags(html, 'section');
    // The ids are generated, so each is read from the attribute that refers to it and then looked
    // for on its target.
    const headingId = /aria-labelledby="([^"]+)"/.exec(section!)![1]!;
    expect(html).toContain(`<h2 class="kova-legend-heading" id="${headingId}">`);
    const [button] = tags(html, 'button');
    expect(button).toContain('aria-expanded="false"');
    const listId = /aria-controls="([^"]+)"/.exec(button!)![1]!;
    // Closed at first: the list is there, hidden.
    expect(html).toContain(`<div id="${listId}" class="kova-legend-body" hidden="">`);
    expect(html.slice(html.indexOf('<button'), html.indexOf('</button>'))).toContain('Legend');
    for (const kind of projectKinds)
      expect(html).toContain(`<span class="kova-legend-name">${kindNames[kind]}</span>`);
    // Each picture is the map's own, and says nothing of its own beside the name.
    expect(tags(html, 'img').map((img) => /src="([^"]+)"/.exec(img)![1])).toEqual(
      projectKinds.map((kind) => `/${kindPictures[kind]}`),
    );
    expect(tags(html, 'img').every((img) => img.includes('alt=""'))).toBe(true);
    // Without a filter the rows are plain spans, so nothing can be ticked.
    expect(tags(html, 'input')).toEqual([]);
  });

  it('on the main map ticks the kinds shown, each box named by its kind', () => {
    // The executive kind is left out on purpose: its row must still be drawn, only unticked.
    const shown = new Set<ProjectKind>(['apartment', 'landed']);
    const html = legend({ shown, onChange: () => {} });
    expect(html).toContain('<div role="group" aria-label="Shown on the map">');
    // Matches only an input inside its label, which is what names the box; the lazy part skips the
    // picture between them.
    const boxes = [
      ...html.matchAll(
        /<label class="kova-legend-row"><input ([^>]*)>.*?<span class="kova-legend-name">([^<]*)<\/span><\/label>/g,
      ),
    ];
    expect(boxes.map(([, input, name]) => [name, input!.includes('checked=""')])).toEqual([
      ['Apartment and condominium', true],
      ['Executive condominium', false],
      ['Landed', true],
    ]);
    expect(boxes.every(([, input]) => input!.includes('type="checkbox"'))).toBe(true);
  });
});
