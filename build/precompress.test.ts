/*
 * Runs precompress over a throwaway directory holding one file for each outcome, then checks the
 * copies on disk and the returned totals.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, expect, it } from 'vitest';
import { precompress } from './precompress.ts';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

it('writes brotli and gzip copies of what compresses, and leaves small and already compressed files alone', async () => {
  dir = mkdtempSync(join(tmpdir(), 'kova-precompress-'));
  mkdirSync(join(dir, 'static'));
  // 21 + 500 × 16 + 2 = 8023 bytes, over the 1024-byte minimum and very repetitive.
  const script = 'export const rows = ['.concat('"a row of text",'.repeat(500), '];');
  // Sits in a subdirectory, so its copies appear only if the walk recurses.
  writeFileSync(join(dir, 'static', 'index-AbC123.js'), script);
  // Three bytes with a compressible extension: only the size check skips it.
  writeFileSync(join(dir, 'tiny.css'), 'a{}');
  // Large enough and uniform, so only its extension keeps it out.
  writeFileSync(join(dir, 'picture.png'), Buffer.alloc(4096, 7));

  const summary = await precompress(dir);

  const copy = (suffix: string) => readFileSync(join(dir ?? '', 'static', `index-AbC123.js${suffix}`));
  expect(brotliDecompressSync(copy('.br')).toString()).toBe(script);
  expect(gunzipSync(copy('.gz')).toString()).toBe(script);
  expect(copy('.br').length).toBeLessThan(script.length / 10);
  for (const left of ['tiny.css.br', 'tiny.css.gz', 'picture.png.br', 'picture.png.gz']) {
    expect(existsSync(join(dir, left)), left).toBe(false);
  }
  // Skipped files add to neither total.
  expect(summary).toMatchObject({ files: 1, bytes: script.length });
});
