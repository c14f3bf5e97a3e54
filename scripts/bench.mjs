// Runs the benchmarks one at a time and prints their figures as one JSON object on stdout. Each
// benchmark gets a progress line on stderr: its name when it starts, then "ok" or "FAILED" and how
// long it took; the start of a failed one's error output follows its line. At the end, the summary
// table of the figures with goals (each benchmark's `table`: see bench/measure.ts) follows on
// stderr, so that stdout stays one JSON object. Exits with 1 when any benchmark failed (its entry
// in the figures then says why). Not part of the tests.
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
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

// `--table FILE` prints the summary table of figures saved from an earlier run, and nothing else.
if (process.argv[2] === '--table') {
  if (process.argv[3] === undefined) {
    console.error('usage: node scripts/bench.mjs --table <figures.json>');
    process.exit(2);
  }
  const saved = JSON.parse(readFileSync(process.argv[3], 'utf8'));
  process.stdout.write(`${summaryTable(saved)}\n`);
  process.exit(0);
}

const chromium = ensureChromium();
if (!chromium) process.exit(1);
if ((await run('node', ['scripts/prepare-data.mjs'])) !== 0) process.exit(1);
if ((await runTool('vite', ['build', '--logLevel', 'warn'])) !== 0) process.exit(1);

// In the order of the summary table's rows: the starts, then the interactions.
const benches = [
  'bench/store-queries.bench.ts',
  'bench/store-delta.bench.ts',
  'bench/startup.bench.ts',
  'bench/search.bench.ts',
  'bench/lists.bench.ts',
  'bench/favourites.bench.ts',
  'bench/map.bench.ts',
  'bench/charts.bench.ts',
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
process.stderr.write(`\n${summaryTable(figures)}\n`);
if (failures.length > 0) {
  console.error(`${failures.length} of ${benches.length} benchmarks failed: ${failures.join(', ')}`);
  process.exit(1);
}

/** A figure for reading: a thousands separator from 10,000, "–" for none. */
function shown(value) {
  if (value === undefined || value === null || Number.isNaN(value)) return '–';
  return Math.abs(value) >= 10000 ? value.toLocaleString('en-US') : String(value);
}

/** One condition's cells of a row: the figure, its floor, the ratio and the goal with whether it is met. */
function conditionCells(cell) {
  if (cell === undefined) return ['–', '', '', ''];
  const goal = cell.goal === undefined ? '' : `≤ ${shown(cell.goal)} ${cell.met ? 'met' : 'MISSED'}`;
  const ratio = cell.ratio === undefined ? '' : `${cell.ratio}×`;
  return [shown(cell.value), cell.floor === undefined ? '' : shown(cell.floor), ratio, goal];
}

/** The rows of every benchmark's `table` as text columns, with their notes below. */
function summaryTable(allFigures) {
  const sections = Object.entries(allFigures)
    .map(([file, entry]) => ({ file, section: entry.figures?.table ?? entry.table, failed: entry.error }))
    .filter(({ section, failed }) => section !== undefined || failed !== undefined);
  const labels = sections.find(({ section }) => section?.conditions)?.section.conditions ?? {
    none: 'no throttling',
    phone: 'mid-range phone',
  };
  const header = [
    'figure',
    'unit',
    'floor is',
    'no throttling',
    'floor',
    '× floor',
    'goal',
    'phone',
    'floor',
    '× floor',
    'goal',
    'worker at 1×',
  ];
  const lines = [header];
  const notes = [];
  for (const { file, section } of sections) {
    if (section === undefined) {
      notes.push(`${file} failed: its rows are missing`);
      continue;
    }
    for (const row of section.rows) {
      lines.push([
        row.figure,
        row.unit,
        row.floorName ?? '',
        ...conditionCells(row.none),
        ...conditionCells(row.phone),
        row.workerMs === undefined ? '' : `${shown(row.workerMs)} ms`,
      ]);
    }
    notes.push(...section.notes);
  }
  const widths = header.map((_, column) => Math.max(...lines.map((line) => line[column].length)));
  const text = lines.map((line) =>
    line
      .map((value, column) => (column < 3 ? value.padEnd(widths[column]) : value.padStart(widths[column])))
      .join('  ')
      .trimEnd(),
  );
  const floors = Object.entries(Object.assign({}, ...sections.map(({ section }) => section?.floors ?? {})));
  return [
    'Summary: medians; "phone" is the ' + labels.phone + '.',
    ...text,
    '',
    'Floors, the least each figure could be in this browser under the same condition:',
    ...floors.map(([name, what]) => `- ${name}: ${what}`),
    "Worker at 1×: the database worker's busy time in the figure, unthrottled. CPU throttling does not reach workers: in the phone column the worker runs at full speed.",
    'Notes:',
    ...notes.map((note) => `- ${note}`),
  ].join('\n');
}
