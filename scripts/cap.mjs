// Runs the Capacitor command-line tool with the given arguments (`npm run cap -- add android`), on
// a Node.js new enough for it (see cli-node.mjs).
import { join } from 'node:path';
import { cliNode } from './cli-node.mjs';
import { root, run } from './lib.mjs';

/** Runs `cap <args>` in the project folder; resolves with its exit code. */
export async function cap(args) {
  let node;
  try {
    node = cliNode(root);
  } catch (error) {
    console.error(`native: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  return run(node, [join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), ...args]);
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(await cap(process.argv.slice(2)));
