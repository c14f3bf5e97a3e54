// Generates data when missing, builds the app and serves it with the local stand-in services.
// PORT (default 8080) serves plain HTTP, HTTPS_PORT (default 8443) HTTPS with the shipped certificate.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { root, run } from './lib.mjs';

if ((await run('node', ['scripts/prepare-data.mjs'])) !== 0) process.exit(1);
if ((await run('npx', ['vite', 'build', '--logLevel', 'warn'])) !== 0) process.exit(1);
const httpPort = process.env.PORT ?? '8080';
const httpsPort = process.env.HTTPS_PORT ?? '8443';
const server = spawn(
  'npx',
  ['tsx', 'server/main.ts', '--http-port', httpPort, '--https-port', httpsPort, '--static', 'dist'],
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
);
createInterface({ input: server.stdout }).on('line', (line) => {
  try {
    const { http, https } = JSON.parse(line);
    console.log(`\nKOVA is running. Open ${http} in a browser (or ${https} with the shipped certificate).`);
    console.log('Press Ctrl+C to stop.');
  } catch {
    console.log(line);
  }
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
