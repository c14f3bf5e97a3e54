/**
 * The database's completion marker in the origin-private file system: a small file beside the
 * storage pool whose text says that the seed was copied in whole. Read here without the engine (on
 * the page or in the worker), so that a first start can fetch the seed while the engine loads; the
 * worker writes and removes it.
 */

/** Marker text; a marker file that holds anything else (for example nothing) does not count. */
export const MARKER_TEXT = 'complete\n';

export function markerFileName(name: string): string {
  return `${name.replace(/^\/+/, '')}.complete`;
}

/** The marker's text, or undefined when there is no marker. */
export async function readMarker(name: string): Promise<string | undefined> {
  const root = await navigator.storage.getDirectory();
  try {
    const handle = await root.getFileHandle(markerFileName(name));
    return await (await handle.getFile()).text();
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return undefined;
    throw error;
  }
}

/**
 * Whether the completion marker of the database is whole. Only a hint: the install decides, with
 * the pool, whether the seed is read. False where the file system cannot be read.
 */
export async function hasInstallMarker(name: string): Promise<boolean> {
  try {
    return (await readMarker(name)) === MARKER_TEXT;
  } catch {
    return false;
  }
}
