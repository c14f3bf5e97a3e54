/*
 * Runs the installer against an in-memory pool and checks what a start leaves behind when it
 * succeeds, is cut short or gets a bad seed. A test makes its own pool, and where it needs a
 * second start it calls the install again on that same pool, whose files and markers carry the
 * state over. Interruptions are set on the pool before the call they are to break. The resulting
 * bytes are then opened as a real database or compared with the seed.
 */
import { describe, expect, it } from 'vitest';
import { buildFixture } from '../testing/fixture';
import { MemoryPool } from '../testing/MemoryPool';
import { NodeConnection } from '../testing/NodeConnection';
import { installDatabase } from './install';

const NAME = '/kova.sqlite3';

async function seedBytes(): Promise<Uint8Array> {
  return buildFixture({
    projects: [{ project_id: 1, project_name: 'ALPHA', street_name: 'A ROAD', postal_code: '01' }],
  });
}

function install(pool: MemoryPool, readSeed: () => Promise<Uint8Array>, lines: string[] = []) {
  return installDatabase(pool, { name: NAME, readSeed, log: (line) => lines.push(line) });
}

/**
 * Rejecting makes a wrong read visible: the installer would fail with its seed error instead of
 * returning 'installed'.
 */
const noSeed = (): Promise<Uint8Array> => Promise.reject(new Error('the seed must not be read'));

async function projectNames(bytes: Uint8Array | undefined): Promise<unknown[]> {
  if (bytes === undefined) throw new Error('no file');
  const connection = await NodeConnection.open(bytes);
  return (await connection.query('SELECT project_name FROM project')).rows.map((row) => row[0]);
}

describe('installDatabase', () => {
  it('copies the seed on first start, and not again on the next', async () => {
    const seed = await seedBytes();
    const pool = new MemoryPool();
    const lines: string[] = [];
    expect(await install(pool, () => Promise.resolve(seed), lines)).toBe('copied');
    expect(lines).toEqual(['db copied']);
    expect(await projectNames(pool.files.get(NAME))).toEqual(['ALPHA']);

    // The installed file has changed since; a second start keeps it as it is.
    const changed = await NodeConnection.open(pool.files.get(NAME) ?? new Uint8Array());
    // The seed has no such row, so finding it after the second start proves that the file was not
    // overwritten.
    await changed.run('INSERT INTO favourites VALUES (1)');
    pool.files.set(NAME, await changed.export());
    expect(await install(pool, noSeed, lines)).toBe('installed');
    expect(lines).toEqual(['db copied']);
    // Still one entry after two starts: the second returned before reaching the import.
    expect(pool.imports).toEqual([NAME]);
    const reopened = await NodeConnection.open(pool.files.get(NAME) ?? new Uint8Array());
    expect((await reopened.query('SELECT project_id FROM favourites')).rows).toEqual([[1]]);
  });

  it('never leaves an interrupted import to be opened, and redoes it on the next start', async () => {
    const seed = await seedBytes();
    const pool = new MemoryPool();
    pool.interruptNextImport = true;
    await expect(install(pool, () => Promise.resolve(seed))).rejects.toThrow('ended during the import');
    expect(pool.hasFile(NAME)).toBe(false);

    expect(await install(pool, () => Promise.resolve(seed))).toBe('copied');
    expect(await projectNames(pool.files.get(NAME))).toEqual(['ALPHA']);
  });

  it('takes a file without marker for an unfinished copy and replaces it', async () => {
    const seed = await seedBytes();
    const pool = new MemoryPool();
    // The import completes here and only the marker fails, which leaves a named file that the next
    // start must not accept.
    pool.interruptNextMarker = true;
    await expect(install(pool, () => Promise.resolve(seed))).rejects.toThrow('ended during the marker write');
    expect(pool.hasFile(NAME)).toBe(true);
    expect(pool.markers.size).toBe(0);

    // A half-written file that kept its name: an import in place cut short is dropped before copying.
    pool.files.set(NAME, new Uint8Array(4096).fill(7));
    // Interrupting this import too shows the order of steps: the old file is gone afterwards only
    // because it was removed before the import began.
    pool.interruptNextImport = true;
    await expect(install(pool, () => Promise.resolve(seed))).rejects.toThrow('ended during the import');
    expect(pool.hasFile(NAME)).toBe(false);

    const lines: string[] = [];
    expect(await install(pool, () => Promise.resolve(seed), lines)).toBe('copied');
    expect(lines).toEqual(['db copied']);
    expect(pool.files.get(NAME)).toEqual(seed);
  });

  it('drops a marker whose file is gone before copying again', async () => {
    const seed = await seedBytes();
    const pool = new MemoryPool();
    pool.markers.add(NAME);
    // Stopping at the marker write exposes the state between import and marker, where a stale
    // marker left in place would vouch for the new file.
    pool.interruptNextMarker = true;
    await expect(install(pool, () => Promise.resolve(seed))).rejects.toThrow();
    // The new file has no marker, so the next start does not trust it.
    expect(pool.hasFile(NAME)).toBe(true);
    expect(await pool.hasMarker(NAME)).toBe(false);
  });

  // The two bad byte arrays fail different checks: 0 bytes is under the 512 minimum, while 4096 is
  // 8 × 512 and passes the size check, then fails on its first byte, 1 where the header has 'S'
  // (83).
  it.each([
    [
      'unreadable',
      () => Promise.reject(new Error('asset not found')),
      'Could not read the seed database: asset not found',
    ],
    ['empty', () => Promise.resolve(new Uint8Array()), 'The seed database is not an SQLite database'],
    [
      'not a database',
      () => Promise.resolve(new Uint8Array(4096).fill(1)),
      'The seed database is not an SQLite database',
    ],
  ])('fails with a clear message when the seed is %s, copying nothing', async (_case, readSeed, message) => {
    const pool = new MemoryPool();
    const lines: string[] = [];
    await expect(install(pool, readSeed, lines)).rejects.toThrow(message);
    // The seed is read and checked before the import, so a bad one never reaches the pool.
    expect(pool.imports).toEqual([]);
    expect(lines).toEqual([]);
  });
});
