// Generates data when missing, builds the app and serves it with the local stand-in services.
// PORT (default 8080) serves plain HTTP, HTTPS_PORT (default 8443) HTTPS with the shipped certificate.
// Option --no-build serves dist/ as it is. The services run in a process group of their own that
// ends with this script: on Ctrl+C, on a SIGTERM sent to this script alone, and however it exits.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { portFree, portSetting, root, run, runTool, startServices } from './lib.mjs';

const noBuild = process.argv.includes('--no-build');
const httpPort = portSetting('PORT', '8080');
const httpsPort = portSetting('HTTPS_PORT', '8443');
// Say so before a build of several seconds, not after it.
for (const [name, port] of [
  ['PORT', httpPort],
  ['HTTPS_PORT', httpsPort],
]) {
  if (port !== '0' && !(await portFree(port))) {
    console.error(`Port ${port} on 127.0.0.1 is in use: stop what holds it, or set ${name} to another port.`);
    process.exit(1);
  }
}

if ((await run('node', ['scripts/prepare-data.mjs'])) !== 0) process.exit(1);
if (noBuild) {
  if (!existsSync(join(root, 'dist', 'index.html')))
    console.warn('--no-build: dist/ holds no build to serve.');
} else if ((await runTool('vite', ['build', '--logLevel', 'warn'])) !== 0) process.exit(1);

const services = startServices(['--http-port', httpPort, '--https-port', httpsPort, '--static', 'dist']);
services.addresses.then(
  ({ http, https }) => {
    console.log(`\nKOVA is running. Open ${http} in a browser (or ${https} with the shipped certificate).`);
    console.log('Press Ctrl+C to stop.');
  },
  () => undefined, // the exit code below says it
);
process.exit(await services.exited);
