// Keeps the Android and iOS projects in step with the web app: builds dist/ as `npm run build`
// does, has `cap sync` copy it into both projects and update their plugin registrations, and
// writes both shells' trust in the service certificate (native-trust.mjs).
// Options: --no-build (sync dist/ as it is), --check (then fail unless both projects hold exactly
// the files of dist/), then any further arguments of `cap sync` (a platform).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { cap } from './cap.mjs';
import { root, run } from './lib.mjs';
import { writeNativeTrust } from './native-trust.mjs';

/** The files `cap copy` adds beside the web build: the shell's script stubs for Cordova plugins. */
const shellFiles = new Set(['cordova.js', 'cordova_plugins.js']);

export const webCopies = [
  join('android', 'app', 'src', 'main', 'assets', 'public'),
  join('ios', 'App', 'App', 'public'),
];

function files(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

/** How a copy of the web build differs from dist/: missing, extra and changed files. */
export function differences(dist, copy) {
  const want = files(dist);
  const have = new Set(files(copy));
  const found = [];
  for (const file of want) {
    if (!have.delete(file)) found.push(`missing ${file}`);
    else if (!readFileSync(join(dist, file)).equals(readFileSync(join(copy, file))))
      found.push(`changed ${file}`);
  }
  for (const file of have) if (!shellFiles.has(file)) found.push(`extra ${file}`);
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const noBuild = args.includes('--no-build');
  const check = args.includes('--check');
  const rest = args.filter((a) => a !== '--no-build' && a !== '--check');

  if (!noBuild && (await run('npm', ['run', '--silent', 'build'])) !== 0) process.exit(1);
  const code = await cap(['sync', ...rest]);
  if (code !== 0) process.exit(code);
  const hosts = writeNativeTrust(root);
  console.log(`native: the service certificate is trusted for ${hosts.join(', ')}`);
  if (check) {
    let failed = false;
    for (const copy of webCopies) {
      const found = differences(join(root, 'dist'), join(root, copy));
      if (found.length > 0) {
        failed = true;
        console.error(`native: ${copy} is not the web build of dist/: ${found.slice(0, 5).join('; ')}`);
      }
    }
    if (failed) process.exit(1);
    console.log('native: both projects hold the web build of dist/');
  }
}
