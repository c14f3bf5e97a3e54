/*
 * Checks the stylesheets as plain text, with regular expressions and no browser. The palette is
 * read once on load and split into the names its light and dark parts declare; the tests compare
 * those two sets with each other, with the stylesheets found under `src`, and with the `Colour`
 * values in code.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { colours } from './colours';

const src = fileURLToPath(new URL('..', import.meta.url));
const palette = readFileSync(fileURLToPath(new URL('./colours.css', import.meta.url)), 'utf8');

/**
 * Goes down into subfolders. Each path begins with the folder passed in, so `slice(src.length)`
 * later leaves a short path for the failure message.
 */
function cssFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return cssFiles(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

/** The custom properties a block of CSS sets, by name. */
function declared(css: string): Set<string> {
  // The colon after the name tells a declaration from a use: `--a: red` counts, `var(--a)`
  // doesn't.
  return new Set([...css.matchAll(/(--[\w-]+)\s*:/g)].map((match) => match[1] ?? ''));
}

/**
 * Comments go first, so that a name or a selector mentioned in one can't move the cuts below.
 */
const withoutComments = palette.replace(/\/\*[\s\S]*?\*\//g, '');
const darkStart = withoutComments.indexOf('@media (prefers-color-scheme: dark)');
const light = declared(withoutComments.slice(0, darkStart));
/**
 * The dark part ends at the first `ion-alert` in the file, which therefore has to come after the
 * media query.
 */
const darkRoot = withoutComments.slice(darkStart, withoutComments.indexOf('ion-alert'));
const dark = declared(darkRoot);

describe('the colour roles', () => {
  it('has a dark value for every light one, and no dark value without a light one', () => {
    // `indexOf` gives -1 when the media query is missing, which would cut both parts in the wrong
    // place.
    expect(darkStart).toBeGreaterThan(0);
    expect([...light].filter((name) => !dark.has(name))).toEqual([]);
    expect([...dark].filter((name) => !light.has(name))).toEqual([]);
  });

  it('defines every colour role the stylesheets use', () => {
    // A colour property: its own name, or a toolkit component's (--background, --color...).
    const colourProperty = /(color|background|border|outline|shadow)[\w-]*\s*:/;
    const used = cssFiles(src).flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .filter((line) => colourProperty.test(line))
        .flatMap((line) => [...line.matchAll(/var\((--kova-[\w-]+)/g)])
        .map((match) => ({ file: file.slice(src.length), name: match[1] ?? '' })),
    );
    // Without a minimum, a search that matched nothing would let the next check pass on an empty
    // list.
    expect(used.length).toBeGreaterThan(50);
    expect(used.filter(({ name }) => !light.has(name))).toEqual([]);
  });

  it('leaves no colour literal outside the palette but the elevation shadows', () => {
    const literal = /#[0-9a-f]{3,8}\b|rgba?\(/i;
    const found = cssFiles(src)
      .filter((file) => !file.endsWith('colours.css'))
      .flatMap((file) =>
        readFileSync(file, 'utf8')
          .split('\n')
          .map((line, index) => ({ file: file.slice(src.length), line: index + 1, text: line.trim() }))
          .filter(({ text }) => literal.test(text)),
      )
      // Shadows are black in both themes, as the material elevations draw them.
      .filter(({ text }) => !/^(box-shadow:|filter: drop-shadow\(|0 \d)/.test(text));
    // Lines that start with `0 ` and a digit are let through as further layers of a shadow written
    // over several lines.
    expect(found).toEqual([]);
  });

  it('draws the start-up box from the theme, falling back to its own grey', () => {
    const box = colours.startupBox.withOpacity(0.8);
    expect(box.opacity).toBe(0.8);
    // The name in code must be one the palette declares, or the box would always take its
    // fallback.
    expect(light.has(box.channels ?? '')).toBe(true);
    expect(box.css).toBe(`rgb(var(${box.channels}, 158 158 158) / 0.8)`);
    expect(colours.grey.withOpacity(0.5).css).toBe('rgba(158, 158, 158, 0.5)');
  });
});
