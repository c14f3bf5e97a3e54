// Keeps the Android and iOS projects in step with the web app: builds dist/ as `npm run build`
// does, then `cap sync` copies it into both projects and updates their plugin registrations.
// Options: --no-build (sync dist/ as it is), then any further arguments of `cap sync` (a platform).
import { cap } from './cap.mjs';
import { run } from './lib.mjs';

const args = process.argv.slice(2);
const noBuild = args.includes('--no-build');
const rest = args.filter((a) => a !== '--no-build');

if (!noBuild && (await run('npm', ['run', '--silent', 'build'])) !== 0) process.exit(1);
process.exit(await cap(['sync', ...rest]));
