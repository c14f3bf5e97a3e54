// Renders the app's pictures from their SVG sources in assets-src/img to the PNG files the app
// ships. Run it after changing a source: node scripts/render-images.mjs
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { root } from './lib.mjs';

/** Each source, and the width of every PNG made from it. */
const renderings = [
  {
    source: 'kovasplashscreen.svg',
    outputs: [{ file: 'public/assets/img/kovasplashscreen.png', width: 720 }],
  },
  { source: 'privateproperty.svg', outputs: [{ file: 'public/assets/img/privateproperty.png', width: 608 }] },
  // The tour's pictures are drawn at 70 % of the screen's width; 600 px covers phones at 2× and more.
  ...['searchguide', 'mapguide', 'favouriteguide', 'kovaguide1'].map((name) => ({
    source: `${name}.svg`,
    outputs: [{ file: `public/assets/img/${name}.png`, width: 600 }],
  })),
  // The map's project icons are drawn at most 64 px wide: 128 px covers phones at 2×.
  ...['apartment', 'executive-on', 'landed-on'].map((name) => ({
    source: `${name}.svg`,
    outputs: [{ file: `public/assets/img/${name}.png`, width: 128 }],
  })),
  {
    source: 'icon.svg',
    outputs: [
      { file: 'public/icons/icon-192.png', width: 192 },
      { file: 'public/icons/icon-512.png', width: 512 },
      { file: 'public/icons/apple-touch-icon.png', width: 180 },
    ],
  },
  { source: 'icon-maskable.svg', outputs: [{ file: 'public/icons/icon-maskable-512.png', width: 512 }] },
];

for (const { source, outputs } of renderings) {
  const svg = readFileSync(join(root, 'assets-src/img', source));
  for (const { file, width } of outputs) {
    // No fonts: the pictures draw their letters as shapes, so every machine renders them alike.
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
      .render()
      .asPng();
    const target = join(root, file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, png);
    console.log(`${file}: ${width} px wide, ${(statSync(target).size / 1024).toFixed(1)} kB`);
  }
}
