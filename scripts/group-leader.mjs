// The leader of a process group started by startGroup() in scripts/group.mjs: runs one command in
// the group and ends the whole group (SIGTERM, then SIGKILL after 5 s) when it receives SIGTERM,
// SIGINT or SIGHUP, or when its standard input closes. startGroup() holds the other end of that
// pipe, and the kernel closes it however the starting process ends, even by SIGKILL. Once the
// group is ending and the command has exited, whatever the command left behind is killed with the
// leader, so nothing of the group outlives it.
// Usage (only through startGroup): node scripts/group-leader.mjs COMMAND [ARGS…]
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

const KILL_AFTER_MS = 5000;
const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/group-leader.mjs COMMAND [ARGS…]');
  process.exit(2);
}

let ending = false;
function end() {
  if (ending) return;
  ending = true;
  // The group includes this process, which has a handler, so the signal only ends the others.
  process.kill(-process.pid, 'SIGTERM');
  setTimeout(() => process.kill(-process.pid, 'SIGKILL'), KILL_AFTER_MS).unref();
}
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) process.on(signal, end);
process.stdin.on('end', end).on('error', end).resume();

const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });
child.on('error', (error) => {
  console.error(`${command}: ${error.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => {
  if (ending) process.kill(-process.pid, 'SIGKILL');
  process.exit(code ?? 128 + (constants.signals[signal] ?? 0));
});
