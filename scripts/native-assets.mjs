// Draws the phone shells' launcher icons and launch screens from the app's own pictures
// (assets-src/img) with the Capacitor assets tool. Run it after changing the icon or the splash
// picture, and commit what it writes into android/ and ios/: node scripts/native-assets.mjs
//
// The tool's inputs are rendered into .cache/native-assets first:
// - icon-only.png: the full-bleed icon (iOS masks its own corners; older Android launchers);
// - icon-foreground.png and icon-background.png: Android's adaptive icon, the buildings on a
//   transparent layer and the icon's red on its own;
// - splash.png: the start-up screen's picture, centred on a square of its own sky, from which the
//   tool cuts every launch screen's shape.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { root, runTool } from './lib.mjs';

const source = (name) => readFileSync(join(root, 'assets-src', 'img', name), 'utf8');
const out = join(root, '.cache', 'native-assets');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

function render(svg, width, file) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
  writeFileSync(join(out, file), png);
}

const maskable = source('icon-maskable.svg');
const background = /<rect width="512" height="512" fill="(#[0-9a-f]{6})"\/>\n/i.exec(maskable);
if (background === null) throw new Error('icon-maskable.svg no longer starts with its background square');
render(maskable, 1024, 'icon-only.png');
render(maskable.replace(background[0], ''), 1024, 'icon-foreground.png');
render(
  `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512"><rect width="512" height="512" fill="${background[1]}"/></svg>`,
  1024,
  'icon-background.png',
);

// The picture is 1080 × 1920; on the 2732 square it stands at full height, its sky and its ground
// (from 1700 down) drawn on out to both sides: the sky's gradient runs top to bottom, so both meet
// the picture's edges unbroken.
const splash = source('kovasplashscreen.svg');
const side = 2732;
const width = Math.round((side * 1080) / 1920);
const nested = splash.replace(
  /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="1080" height="1920"/,
  `<svg x="${(side - width) / 2}" y="0" width="${width}" height="${side}"`,
);
if (nested === splash) throw new Error('kovasplashscreen.svg no longer has the expected size');
render(
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${side}" height="${side}"><rect width="${side}" height="${side}" fill="url(#sky)"/><rect y="${(side * 1700) / 1920}" width="${side}" height="${side}" fill="#171327"/>${nested}</svg>`,
  side,
  'splash.png',
);

process.exit(
  await runTool('capacitor-assets', [
    'generate',
    '--android',
    '--ios',
    '--assetPath',
    join('.cache', 'native-assets'),
  ]),
);
