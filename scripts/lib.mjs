// Small helpers shared by the project scripts: running commands, the local services and finding the
// browser.
//
// Interruption: once a script has started a command through these helpers, SIGINT, SIGTERM and SIGHUP
// end it the way a shell ends a script. It stops the local services it started, passes a SIGTERM on
// to the commands it runs (Ctrl+C and a hang-up already reach them from the terminal; they get
// SIGTERM too if they are still running 3 s later, and SIGKILL 10 s after that), waits for them, and
// exits with 128 + the signal's number instead of going on with its next step.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { constants } from 'node:os';
import { delimiter, join } from 'node:path';
import { startGroup } from './group.mjs';

export const root = new URL('..', import.meta.url).pathname;

/** What the script has started and must end before it exits: each with an `end(signal)` method. */
const running = new Set();
/** The signal that is ending the script, once one has arrived. */
let ending;

function exitWhenDone() {
  if (ending && running.size === 0) process.exit(128 + (constants.signals[ending] ?? 0));
}

function onEndingSignal(signal) {
  // npm passes a Ctrl+C on to the script that the terminal has already sent it: act on the first.
  if (ending) return;
  ending = signal;
  for (const task of running) task.end(signal);
  exitWhenDone();
}

let handling = false;
function handleSignals() {
  if (handling) return;
  handling = true;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, onEndingSignal);
}

/** A promise that never settles: what the script waits on after an ending signal, until it exits. */
const never = new Promise(() => undefined);

/**
 * Starts a command in the project folder (stdio inherited unless `options.stdio` says otherwise),
 * ended with the script as described above. Returns the ChildProcess and a promise of its exit code,
 * which does not settle when the script is being ended by a signal (the script exits instead).
 */
export function start(command, args, options = {}) {
  handleSignals();
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
  const timers = [];
  const task = {
    end(signal) {
      if (signal === 'SIGTERM') child.kill('SIGTERM');
      else timers.push(setTimeout(() => child.kill('SIGTERM'), 3000));
      timers.push(setTimeout(() => child.kill('SIGKILL'), 13000));
    },
  };
  running.add(task);
  if (ending) task.end(ending);
  const exited = new Promise((resolve) => {
    const done = (code) => {
      running.delete(task);
      for (const timer of timers) clearTimeout(timer);
      if (ending) exitWhenDone();
      else resolve(code);
    };
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      if (child.pid === undefined) done(1);
    });
  });
  return { child, exited: exited.then((code) => (ending ? never : code)) };
}

/** Runs a command in the project folder, streaming its output; resolves with its exit code. */
export function run(command, args, options = {}) {
  return start(command, args, options).exited;
}

/**
 * The command line of a tool in node_modules/.bin, run by this Node directly: npx would put npm and
 * a shell in between, and npm does not pass a SIGTERM on to the tool.
 */
export function tool(name, args = []) {
  return [process.execPath, [join(root, 'node_modules', '.bin', name), ...args]];
}

/** Runs a tool of node_modules/.bin (see tool()); resolves with its exit code. */
export function runTool(name, args, options = {}) {
  return run(...tool(name, args), options);
}

/**
 * Starts the local services (server/main.ts with `args`) in a process group of their own (see
 * scripts/group.mjs), stopped when the script is ended by a signal and ended however the script
 * exits. Resolves with the addresses they print when ready, or rejects when they exit before.
 * `services.exited` resolves with their exit code when they stop on their own.
 */
export function startServices(args, options = {}) {
  handleSignals();
  const group = startGroup(...tool('tsx', ['server/main.ts', ...args]), {
    cwd: root,
    env: options.env,
    stdout: 'pipe',
  });
  const task = {
    end: () =>
      void group.stop().then(() => {
        running.delete(task);
        exitWhenDone();
      }),
  };
  running.add(task);
  if (ending) task.end();
  const exited = group.exited.then(({ code, signal }) => {
    // When the script is being ended, task.end() waits for the group and then exits.
    if (ending) return never;
    running.delete(task);
    return code ?? 128 + (constants.signals[signal] ?? 0);
  });
  const addresses = new Promise((resolve, reject) => {
    let buffered = '';
    group.child.stdout.setEncoding('utf8');
    group.child.stdout.on('data', (chunk) => {
      buffered += chunk;
      let newline;
      while ((newline = buffered.indexOf('\n')) >= 0) {
        const line = buffered.slice(0, newline);
        buffered = buffered.slice(newline + 1);
        let parsed;
        try {
          parsed = JSON.parse(line);
        } catch {
          // not the address line
        }
        if (parsed?.http && parsed?.https) resolve({ http: parsed.http, https: parsed.https });
        else process.stdout.write(line + '\n');
      }
    });
    void exited.then((code) => reject(new Error(`the local services exited with code ${code}`)));
  });
  return { addresses, exited, stop: group.stop };
}

/** Resolves whether nothing listens on `port` of `host` (127.0.0.1 by default) yet. */
export function portFree(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port: Number(port), host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** Reads a port number from the environment; exits with a message when it is not one. */
export function portSetting(name, fallback) {
  const text = process.env[name] ?? fallback;
  if (!/^\d+$/.test(text) || Number(text) > 65535) {
    console.error(`${name} must be a port number (0 to 65535), not "${text}".`);
    process.exit(2);
  }
  return text;
}

/** Finds chromium: the CHROMIUM setting, then chromium or chromium-browser on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM && existsSync(process.env.CHROMIUM)) return process.env.CHROMIUM;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Installs Debian's chromium with apt-get when no chromium is found; returns its path or undefined. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() !== 0) {
    console.error(
      'Chromium was not found. Install it (Debian: apt-get install chromium) or set CHROMIUM to its path, then run the tests again.',
    );
    return undefined;
  }
  console.log('Chromium not found: installing Debian package chromium with apt-get…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const install =
    update.status === 0
      ? spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env })
      : update;
  if (install.status !== 0) {
    console.error('apt-get could not install chromium; the end-to-end tests need it.');
    return undefined;
  }
  return findChromium();
}
