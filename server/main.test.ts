/*
 * Checks the command line from both sides: real child processes show its ready line, signal
 * handling and exit codes, while direct calls to `parseArguments` cover option reading without
 * starting anything. The process tests share the helpers that spawn the child and turn its first
 * output line and its exit into promises.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { createInterface } from 'node:readline';
import { beforeAll, describe, expect, it } from 'vitest';
import { monthIndex } from './data/months.ts';
import { parseArguments } from './main.ts';

/**
 * Resolves to the folder above `server`, the working directory that the relative script paths
 * below depend on.
 */
const root = new URL('..', import.meta.url).pathname;

function startCli(args: string[]): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/**
 * Stays pending if the child ends without printing a line, so a failed start shows up as a test
 * timeout.
 */
const firstLine = (child: ChildProcess): Promise<string> =>
  new Promise((resolve) => createInterface({ input: child.stdout! }).once('line', resolve));
const exitCode = (child: ChildProcess): Promise<number | null> =>
  new Promise((resolve) => child.once('exit', (code) => resolve(code)));

describe('command line', () => {
  beforeAll(() => {
    // The services present the certificate that the prepare step writes.
    expect(spawnSync(process.execPath, ['scripts/prepare-data.mjs'], { cwd: root }).status).toBe(0);
  });

  it('prints both addresses when ready and stops cleanly on SIGTERM', async () => {
    const child = startCli(['--http-port', '0', '--https-port', '0']);
    // Listens before the signal is sent, because "exit" fires once and a later listener would miss
    // it.
    const exited = exitCode(child);
    const ready = JSON.parse(await firstLine(child)) as { http: string; https: string };
    expect(ready.http).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(ready.https).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    expect(((await (await fetch(`${ready.http}/__health`)).json()) as { ok: boolean }).ok).toBe(true);
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });

  it('refuses a port that is taken', async () => {
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const { port } = blocker.address() as { port: number };
    // Port 0 for HTTPS leaves the HTTP port as the one that collides; a failed start exits with 1,
    // bad options with 2.
    const child = startCli(['--http-port', String(port), '--https-port', '0']);
    let errors = '';
    child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    expect(await exitCode(child)).toBe(1);
    expect(errors).toMatch(/EADDRINUSE/);
    blocker.close();
  });

  it.each([
    [
      ['--http-port', '8080', '--https-port', '0', '--static', 'dist'],
      { httpPort: 8080, httpsPort: 0, staticDir: 'dist' },
    ],
    [['--base-month', '2024-06'], { baseMonth: monthIndex(2024, 6) }],
  ])('reads %j', (args, expected) => {
    expect(parseArguments(args)).toEqual(expected);
  });

  // In order: not digits, above 65535, no thirteenth month, a missing value, an unknown option.
  it.each([
    [['--http-port', 'x']],
    [['--http-port', '70000']],
    [['--base-month', '2024-13']],
    [['--static']],
    [['--verbose']],
  ])('refuses %j', (args) => {
    expect(() => parseArguments(args)).toThrow();
  });
});
