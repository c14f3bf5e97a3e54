// Runs a command in a process group of its own that ends no later than the process that started it.
// The group's leader is scripts/group-leader.mjs, which ends the group when this process stops it,
// exits, or dies in any other way (even by SIGKILL: the leader then sees its standard input close).
// Used for the local services by the scripts (through lib.mjs) and by tests/e2e/global-setup.ts.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const leader = fileURLToPath(new URL('./group-leader.mjs', import.meta.url));
/** How long a group has to end after SIGTERM before it gets SIGKILL, and then how long to wait for that. */
const STOP_WAIT_MS = 5000;
const KILL_WAIT_MS = 2000;

/**
 * Starts `command` in a new process group. `options.stdout` is 'inherit' (the default) or 'pipe';
 * `cwd` and `env` are passed on. Returns the leader's ChildProcess, a promise of its exit, and
 * `stop()`, which ends the whole group and resolves once the leader has exited (at most about 7 s).
 */
export function startGroup(command, args, options = {}) {
  const child = spawn(process.execPath, [leader, command, ...args], {
    cwd: options.cwd,
    env: options.env,
    // Its own process group (and session), so it is signalled only through process.kill(-pid, …).
    detached: true,
    stdio: ['pipe', options.stdout ?? 'inherit', 'inherit'],
  });
  // Nothing is ever written: the pipe only tells the leader, by closing, that this process is gone.
  child.stdin.on('error', () => undefined);
  child.stdin.unref?.();

  let running = child.pid !== undefined;
  const exited = new Promise((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
    child.once('error', (error) => {
      if (child.pid === undefined) resolve({ code: 1, signal: null, error });
    });
  }).finally(() => {
    running = false;
    process.off('exit', onExit);
    child.stdin.destroy();
  });
  const signalGroup = (signal) => {
    if (child.pid === undefined) return;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // ESRCH: the group has already ended.
    }
  };
  // A process that exits cannot wait; the leader sends SIGKILL itself if SIGTERM is not enough.
  const onExit = () => signalGroup('SIGTERM');
  process.on('exit', onExit);

  let stopping;
  const stop = () =>
    (stopping ??= (async () => {
      if (!running) return;
      signalGroup('SIGTERM');
      let timer;
      const waited = (ms) => new Promise((resolve) => (timer = setTimeout(resolve, ms)));
      if ((await Promise.race([exited.then(() => true), waited(STOP_WAIT_MS)])) !== true) {
        signalGroup('SIGKILL');
        await Promise.race([exited, waited(KILL_WAIT_MS)]);
      }
      clearTimeout(timer);
      // Anything the leader's command left behind in the group.
      signalGroup('SIGKILL');
    })());

  return { child, exited, stop };
}
