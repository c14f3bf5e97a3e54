// Runs the benchmarks and prints their figures as one JSON object. Not part of the tests.
import { spawnSync } from 'node:child_process';
import { ensureChromium, root, run } from './lib.mjs';

const chromium = ensureChromium();
if (!chromium) process.exit(1);
if ((await run('node', ['scripts/prepare-data.mjs'])) !== 0) process.exit(1);
if ((await run('npx', ['vite', 'build', '--logLevel', 'warn'])) !== 0) process.exit(1);

const benches = [
  'bench/store-queries.bench.ts',
  'bench/store-delta.bench.ts',
  'bench/search.bench.ts',
  'bench/startup.bench.ts',
  'bench/lists.bench.ts',
  'bench/map.bench.ts',
];
const figures = {};
for (const file of benches) {
  const result = spawnSync('npx', ['tsx', file], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, CHROMIUM: chromium },
    stdio: ['ignore', 'pipe', 'inherit'],
    timeout: 10 * 60 * 1000,
  });
  try {
    figures[file] = JSON.parse(result.stdout);
  } catch {
    figures[file] = { error: `exit ${result.status}`, output: result.stdout.slice(-2000) };
  }
}
console.log(JSON.stringify({ machineCores: (await import('node:os')).cpus().length, ...figures }, null, 2));
