// Vite's dev server with hot reload, forwarding the service paths to local stand-in services.
// PORT (default 5173) is the dev server's port on 127.0.0.1; when it is taken, the script stops
// instead of moving to another port. The services pick free ports of their own and run in a
// process group that ends with this script (see scripts/lib.mjs).
import { portSetting, run, start, startServices, tool } from './lib.mjs';

const port = portSetting('PORT', '5173');
if ((await run('node', ['scripts/prepare-data.mjs'])) !== 0) process.exit(1);

const services = startServices(['--http-port', '0', '--https-port', '0']);
let address;
try {
  ({ http: address } = await services.addresses);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const vite = start(...tool('vite', ['--host', '127.0.0.1', '--port', port, '--strictPort']), {
  env: { ...process.env, KOVA_SERVICES: address },
});
let viteDone = false;
const code = await Promise.race([
  vite.exited.finally(() => (viteDone = true)),
  services.exited.then((servicesCode) => {
    if (viteDone) return 0;
    console.error(`The local services stopped (exit code ${servicesCode}); stopping the dev server.`);
    vite.child.kill('SIGTERM');
    return vite.exited.then(() => 1);
  }),
]);
await services.stop();
process.exit(code);
