// Builds the app and runs the end-to-end journeys in Chromium against the local services.
// Options: --no-build (reuse dist/), --report=FILE (vitest JSON report), then any vitest filters.
import { ensureChromium, run, runTool } from './lib.mjs';

const args = process.argv.slice(2);
const noBuild = args.includes('--no-build');
const report = args.find((a) => a.startsWith('--report='))?.slice('--report='.length);
const filters = args.filter((a) => a !== '--no-build' && !a.startsWith('--report='));

const chromium = ensureChromium();
if (!chromium) process.exit(1);
process.env.CHROMIUM = chromium;

if ((await run('node', ['scripts/prepare-data.mjs'])) !== 0) process.exit(1);
if (!noBuild && (await runTool('vite', ['build', '--logLevel', 'warn'])) !== 0) process.exit(1);

const reporters = report ? ['--reporter=default', '--reporter=json', `--outputFile.json=${report}`] : [];
process.exit(await runTool('vitest', ['run', '-c', 'vitest.e2e.config.ts', ...reporters, ...filters]));
