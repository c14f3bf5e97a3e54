// Starts the local services in a process group of their own, serving the build under test,
// and stops the whole group afterwards.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    httpUrl: string;
    httpsUrl: string;
    spki: string;
  }
}

const root = new URL('../..', import.meta.url).pathname;

function waitForAddresses(child: ChildProcess): Promise<{ http: string; https: string }> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('local services did not start within 30 s')), 30000);
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      if (!line.startsWith('{')) return;
      try {
        const parsed = JSON.parse(line) as { http?: string; https?: string };
        if (parsed.http && parsed.https) {
          clearTimeout(timer);
          resolve({ http: parsed.http, https: parsed.https });
        }
      } catch {
        // not the address line
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`local services exited early with code ${code}`));
    });
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const child = spawn(
    'npx',
    ['tsx', 'server/main.ts', '--http-port', '0', '--https-port', '0', '--static', 'dist'],
    {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const stop = async (): Promise<void> => {
    if (child.exitCode !== null || child.pid === undefined) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    process.kill(-child.pid, 'SIGTERM');
    const timer = setTimeout(() => child.pid !== undefined && process.kill(-child.pid, 'SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };
  try {
    const { http, https } = await waitForAddresses(child);
    // Make sure these services serve the build under test, not a stale one.
    const health = (await (await fetch(`${http}/__health`)).json()) as { static?: string };
    const built = createHash('sha256')
      .update(readFileSync(`${root}/dist/index.html`))
      .digest('hex');
    if (health.static !== built) throw new Error('the local services are not serving the current build');
    project.provide('httpUrl', http);
    project.provide('httpsUrl', https);
    project.provide('spki', readFileSync(`${root}/server/.state/spki.txt`, 'utf8').trim());
  } catch (error) {
    await stop();
    throw error;
  }
  return stop;
}
