// Starts the local services in a process group of their own, serving the build under test, and
// stops the whole group afterwards. The group also ends when the test run ends in any other way
// (Ctrl+C, SIGTERM, a crash): see scripts/group.mjs.
import type { ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import type { TestProject } from 'vitest/node';
import { startGroup } from '../../scripts/group.mjs';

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
  // tsx run by this Node directly: npx would put npm and a shell between the group's leader and it.
  const group = startGroup(
    process.execPath,
    [
      `${root}node_modules/.bin/tsx`,
      'server/main.ts',
      '--http-port',
      '0',
      '--https-port',
      '0',
      '--static',
      'dist',
    ],
    { cwd: root, stdout: 'pipe' },
  );
  const stop = group.stop;
  try {
    const { http, https } = await waitForAddresses(group.child);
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
