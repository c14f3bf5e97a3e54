// Vite's dev server with hot reload, forwarding the service paths to local stand-in services.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { root, run } from './lib.mjs';

if ((await run('node', ['scripts/prepare-data.mjs'])) !== 0) process.exit(1);
const services = spawn('npx', ['tsx', 'server/main.ts', '--http-port', '0', '--https-port', '0'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
});
const address = await new Promise((resolve, reject) => {
  createInterface({ input: services.stdout }).on('line', (line) => {
    try {
      resolve(JSON.parse(line).http);
    } catch {
      console.log(line);
    }
  });
  services.on('exit', (code) => reject(new Error(`the local services exited with code ${code}`)));
});
const vite = spawn('npx', ['vite', '--host', '127.0.0.1'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, KOVA_SERVICES: address },
});
const stop = () => {
  vite.kill('SIGTERM');
  services.kill('SIGTERM');
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop);
vite.on('exit', (code) => {
  services.kill('SIGTERM');
  process.exit(code ?? 0);
});
