// Runs the benchmarks one at a time and prints their figures as one JSON object on stdout. Each
// benchmark gets a progress line on stderr: its name when it starts, then "ok" or "FAILED" and how
// long it took; the start of a failed one's error output follows its line. Exits with 1 when any benchmark
// failed (its entry in the figures then says why). Not part of the tests.
import { once } from 'node:events';
import { cpus } from 'node:os';
import { performance } from 'node:perf_hooks';
import { ensureChromium, run, runTool, start, tool } from './lib.mjs';

/** How long one benchmark may run before it is stopped and counted as failed. */
const TIME_LIMIT_MS = 10 * 60 * 1000;
/** How much of a failed benchmark's output is kept: the last characters of its standard output, and
 * the first of its error output, where the error's message and place are. */
const KEEP_CHARS = 4000;
/** How many lines of a failed benchmark's error output the progress shows. */
const SHOW_LINES = 12;

const chromium = ensureChromium();
if (!chromium) process.exit(1);
if ((await run('node', ['scripts/prepare-data.mjs'])) !== 0) process.exit(1);
if ((await runTool('vite', ['build', '--logLevel', 'warn'])) !== 0) process.exit(1);

const benches = [
  'bench/store-queries.bench.ts',
  'bench/store-delta.bench.ts',
  'bench/search.bench.ts',
  'bench/startup.bench.ts',
  'bench/lists.bench.ts',
  'bench/map.bench.ts',
];

/** Runs one benchmark; resolves with its figures, or with the reason it failed. */
async function runBench(file) {
  const { child, exited } = start(...tool('tsx', [file]), {
    env: { ...process.env, CHROMIUM: chromium },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (chunk) => (stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk) => (stderr = (stderr + chunk).slice(0, KEEP_CHARS)));
  let timedOut = false;
  const timers = [
    setTimeout(() => {
      timedOut = true;
      child.kill('SIGTERM');
    }, TIME_LIMIT_MS),
    setTimeout(() => child.kill('SIGKILL'), TIME_LIMIT_MS + 10000),
  ];
  const [code] = await Promise.all([exited, once(child.stdout, 'close')]);
  for (const timer of timers) clearTimeout(timer);
  const failed = (error) => ({ error, output: stdout.slice(-KEEP_CHARS), stderr });
  if (timedOut) return failed(`stopped after ${TIME_LIMIT_MS / 60000} minutes`);
  if (code !== 0) return failed(`exit code ${code}`);
  try {
    return { figures: JSON.parse(stdout) };
  } catch {
    return failed('its output is not one JSON object');
  }
}

const figures = {};
const failures = [];
for (const [index, file] of benches.entries()) {
  process.stderr.write(`bench ${index + 1}/${benches.length} ${file} … `);
  const started = performance.now();
  const result = await runBench(file);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  if (result.error === undefined) {
    figures[file] = result.figures;
    process.stderr.write(`ok, ${seconds} s\n`);
  } else {
    figures[file] = result;
    failures.push(file);
    process.stderr.write(`FAILED (${result.error}), ${seconds} s\n`);
    const lines = result.stderr.trimEnd().split('\n').filter(Boolean);
    for (const line of lines.slice(0, SHOW_LINES)) process.stderr.write(`    ${line.slice(0, 200)}\n`);
    if (lines.length > SHOW_LINES) process.stderr.write('    … (more in its entry of the figures)\n');
  }
}
console.log(JSON.stringify({ machineCores: cpus().length, ...figures }, null, 2));
if (failures.length > 0) {
  console.error(`${failures.length} of ${benches.length} benchmarks failed: ${failures.join(', ')}`);
  process.exit(1);
}
