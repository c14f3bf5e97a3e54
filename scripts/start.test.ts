// npm start ends its local services however the script itself is ended: the ports they served are
// free again soon after, with nothing of theirs left holding them.
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { beforeAll, describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;
/** How long the services may take to start, and then to let go of their ports once the script ends. */
const START_LIMIT_MS = 20000;
const FREE_LIMIT_MS = 15000;

function listenOn(port: number): Promise<number | undefined> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(undefined));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => {
      const { port: bound } = probe.address() as { port: number };
      probe.close(() => resolve(bound));
    });
  });
}

async function freePorts(): Promise<[number, number]> {
  const ports = new Set<number>();
  while (ports.size < 2) ports.add((await listenOn(0))!);
  return [...ports] as [number, number];
}

/** Waits until nothing listens on any of `ports`; resolves whether that happened within `ms`. */
async function portsFreed(ports: readonly number[], ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  for (;;) {
    const bound = await Promise.all(ports.map(listenOn));
    if (bound.every((port) => port !== undefined)) return true;
    if (Date.now() > deadline) return false;
    await sleep(100);
  }
}

describe.concurrent('npm start frees the ports of its services', () => {
  // Once, before the scripts below run side by side: each would otherwise write missing data itself.
  beforeAll(() => {
    execFileSync(process.execPath, ['scripts/prepare-data.mjs'], { cwd: root, stdio: 'ignore' });
  }, 60000);

  it.each([
    { ending: 'a SIGTERM to the script alone', signal: 'SIGTERM', toGroup: false, code: 143 },
    { ending: 'Ctrl+C (SIGINT to its process group)', signal: 'SIGINT', toGroup: true, code: 130 },
    { ending: 'a SIGKILL of the script', signal: 'SIGKILL', toGroup: false, code: null },
  ] as const)(
    'after $ending',
    async ({ signal, toGroup, code }) => {
      const [httpPort, httpsPort] = await freePorts();
      // A process group of its own, as a terminal gives a command, so that Ctrl+C can be played.
      const script = spawn(process.execPath, ['scripts/start.mjs', '--no-build'], {
        cwd: root,
        detached: true,
        env: { ...process.env, PORT: String(httpPort), HTTPS_PORT: String(httpsPort) },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const exited = once(script, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
      try {
        let output = '';
        const ready = new Promise<boolean>((resolve) => {
          script.stdout.setEncoding('utf8').on('data', (chunk: string) => {
            output += chunk;
            if (output.includes('Press Ctrl+C to stop.')) resolve(true);
          });
          script.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
          void exited.then(() => resolve(false));
          setTimeout(() => resolve(false), START_LIMIT_MS).unref();
        });
        expect(await ready, output).toBe(true);
        expect(await portsFreed([httpPort, httpsPort], 0)).toBe(false);

        process.kill(toGroup ? -script.pid! : script.pid!, signal);
        const [exitCode] = await exited;
        expect(await portsFreed([httpPort, httpsPort], FREE_LIMIT_MS)).toBe(true);
        // 128 + the signal's number, as a shell reports a command ended by it.
        expect(exitCode).toBe(code);
      } finally {
        if (script.exitCode === null && script.signalCode === null) process.kill(-script.pid!, 'SIGKILL');
      }
    },
    START_LIMIT_MS + FREE_LIMIT_MS + 10000,
  );
});
