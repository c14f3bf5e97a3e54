/*
 * Renders the plain title bar, content and spinner to HTML strings and compares them with literal
 * markup, so class names, roles and attribute order are all pinned. Static rendering needs no DOM
 * and runs no effects or event handlers, which is why the callbacks passed in are empty. The icon
 * cases call `iconMarkup` directly, on real icons and on strings it must reject.
 */
import { arrowBack, star } from 'ionicons/icons';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { iconMarkup } from './Icon';
import { PlainContent } from './PlainContent';
import { BarButton, PlainTitleBar } from './PlainTitleBar';
import { Spinner } from './Spinner';

describe('plain title bar', () => {
  it('is the banner, with the back button, the title and the buttons at its end', () => {
    const html = renderToStaticMarkup(
      <PlainTitleBar
        onBack={() => {}}
        title="Project Details"
        toolbarClassName="kova-details-toolbar"
        titleClassName="kova-details-title"
        end={<BarButton label="Add to favourites" icon={star} onClick={() => {}} />}
      />,
    );
    expect(html).toMatch(/^<header class="kova-bar" role="banner">/);
    expect(html).toContain('class="kova-bar-toolbar kova-details-toolbar"');
    // Only the opening tags are collected, in document order, so this fixes the number of buttons
    // as well as their order: back first, then the end button.
    expect([...html.matchAll(/<button [^>]*>/g)].map(([tag]) => tag)).toEqual([
      '<button type="button" class="kova-bar-button ion-activatable ion-focusable" aria-label="Back" title="Back">',
      '<button type="button" class="kova-bar-button ion-activatable ion-focusable" aria-label="Add to favourites" title="Add to favourites">',
    ]);
    expect(html).toContain(
      '<div class="kova-bar-title kova-page-title kova-details-title"><div class="kova-bar-title-text">Project Details</div></div>',
    );
    // The title sits between the back button's group and the end's.
    expect(html.indexOf('kova-bar-start')).toBeLessThan(html.indexOf('Project Details'));
    // `indexOf` gives -1 for missing text, so a bar without its end group fails here too.
    expect(html.indexOf('Project Details')).toBeLessThan(html.indexOf('kova-bar-end'));
    // The press ripple's element joins a button at its first press.
    expect(html).not.toContain('ion-ripple-effect');
  });

  it('draws no title and no end group when given none, and other content in their place', () => {
    const html = renderToStaticMarkup(
      <PlainTitleBar onBack={() => {}}>
        <form role="search" />
      </PlainTitleBar>,
    );
    // As a substring this also rules out `kova-bar-title-text`, so neither the title's wrapper nor
    // its inner element may appear.
    expect(html).not.toContain('kova-bar-title');
    expect(html).not.toContain('kova-bar-end');
    expect(html).toContain('<div class="kova-bar-content"><form role="search"></form></div>');
  });
});

describe('plain content', () => {
  it("is the page's main region, holding its scroller", () => {
    expect(renderToStaticMarkup(<PlainContent>text</PlainContent>)).toBe(
      '<div class="kova-content" role="main"><div class="kova-content-scroll">text</div></div>',
    );
  });
});

describe('plain spinner', () => {
  it("is a progress bar drawing the toolkit's circular spinner", () => {
    expect(renderToStaticMarkup(<Spinner />)).toBe(
      '<span class="kova-spinner" role="progressbar"><svg viewBox="24 24 48 48">' +
        '<circle transform="translate(0,0)" cx="48" cy="48" r="20"></circle></svg></span>',
    );
  });
});

describe('icon markup', () => {
  it('is the SVG an icon of the set holds', () => {
    // The anchor at the start means nothing, such as a data URL prefix, may be left before the
    // SVG.
    expect(iconMarkup(arrowBack)).toMatch(
      /^<svg xmlns='http:\/\/www.w3.org\/2000\/svg' viewBox='0 0 512 512'/,
    );
    expect(iconMarkup(arrowBack)).toMatch(/<\/svg>$/);
  });

  // The refused values are an empty string, an icon's bare name, a base64 data URL, and a utf8 one
  // whose content opens with an `img` element instead of `svg`.
  it.each(['', 'star', 'data:image/svg+xml;base64,PHN2Zz4=', 'data:image/svg+xml;utf8,<img src=x>'])(
    'refuses %j, which is no icon of the set',
    (icon) => {
      expect(() => iconMarkup(icon)).toThrow('Not an icon of the ionicons set');
    },
  );
});
