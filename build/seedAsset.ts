/**
 * Ships the seed database under a name that carries a hash of its content
 * (`static/kova-<hash>.sqlite3`), like the rest of the build's output, and tells the app that name.
 * A hashed name lets every cache keep the file for good: the offline cache, filled after the first
 * start has already fetched the seed, then takes it from the browser's cache instead of fetching
 * a second copy.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** The name the app reads the seed under, set at build time; absent in development and tests. */
export const SEED_ASSET_DEFINE = '__KOVA_SEED_ASSET__';

export function hashedSeedName(bytes: Uint8Array): string {
  return `static/kova-${createHash('sha256').update(bytes).digest('hex').slice(0, 12)}.sqlite3`;
}

export function hashedSeedPlugin(seedFile: string): Plugin {
  let bytes: Buffer | undefined;
  let name = '';
  return {
    name: 'kova-hashed-seed',
    apply: 'build',
    config() {
      bytes = readFileSync(seedFile);
      name = hashedSeedName(bytes);
      return { define: { [SEED_ASSET_DEFINE]: JSON.stringify(name) } };
    },
    generateBundle() {
      if (bytes !== undefined) this.emitFile({ type: 'asset', fileName: name, source: bytes });
    },
  };
}
