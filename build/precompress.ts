/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file of the build, so
 * that the server can send the smaller form without compressing at request time. A copy that would
 * not be smaller than the file is not written.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

/** Text, the database engine's wasm and the seed database: what compresses. Pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|webmanifest|wasm|svg|txt|xml|crt|sqlite3)$/;
/** Below this the headers cost more than compression saves. */
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function* filesBelow(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesBelow(path);
    else if (entry.isFile()) yield path;
  }
}

export interface CompressionSummary {
  readonly files: number;
  readonly bytes: number;
  readonly brotliBytes: number;
  readonly gzipBytes: number;
}

/** Compresses every compressible file below `dir`; answers how much it wrote. */
export async function precompress(dir: string): Promise<CompressionSummary> {
  let files = 0;
  let bytes = 0;
  let brotliBytes = 0;
  let gzipBytes = 0;
  const work: Promise<void>[] = [];
  for await (const file of filesBelow(dir)) {
    if (!COMPRESSIBLE.test(file) || (await stat(file)).size < MIN_BYTES) continue;
    work.push(
      (async () => {
        const content = await readFile(file);
        const [br, gz] = await Promise.all([
          brotli(content, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          }),
          gzipped(content, { level: constants.Z_BEST_COMPRESSION }),
        ]);
        files++;
        bytes += content.length;
        if (br.length < content.length) {
          await writeFile(`${file}.br`, br);
          brotliBytes += br.length;
        }
        if (gz.length < content.length) {
          await writeFile(`${file}.gz`, gz);
          gzipBytes += gz.length;
        }
      })(),
    );
  }
  await Promise.all(work);
  return { files, bytes, brotliBytes, gzipBytes };
}

/** The build step: runs once every other plugin has written its files (the service worker's included). */
export function precompressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kova-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const summary = await precompress(outDir);
        const kB = (n: number) => `${Math.round(n / 1024)} kB`;
        this.info(
          `precompressed ${summary.files} files: ${kB(summary.bytes)} → brotli ${kB(summary.brotliBytes)}, gzip ${kB(summary.gzipBytes)}`,
        );
      },
    },
  };
}
