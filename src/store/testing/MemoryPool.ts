/**
 * A storage pool held in memory that behaves like the OPFS pool where the install logic depends
 * on it: an import attaches the file's name only after all of its data is written, and an import
 * over a file that already has the name writes in place, leaving the name on partial data. Faults
 * can be injected to play an import or a marker write cut short by the end of the process.
 */
import type { SeedPool } from '../worker/install';

export class ProcessEnded extends Error {
  override name = 'ProcessEnded';
  constructor(step: string) {
    super(`The process ended during ${step}`);
  }
}

export class MemoryPool implements SeedPool {
  readonly files = new Map<string, Uint8Array>();
  readonly markers = new Set<string>();
  /** Names given to importDb, in call order. */
  readonly imports: string[] = [];
  /** Ends the next import halfway through its data. */
  interruptNextImport = false;
  /** Ends the process after the next import, before its marker is written. */
  interruptNextMarker = false;

  hasFile(name: string): boolean {
    return this.files.has(name);
  }

  removeFile(name: string): void {
    this.files.delete(name);
  }

  importDb(name: string, bytes: Uint8Array): void {
    this.imports.push(name);
    if (this.interruptNextImport) {
      this.interruptNextImport = false;
      const existing = this.files.get(name);
      if (existing !== undefined) {
        const partial = existing.slice();
        partial.set(bytes.subarray(0, Math.min(existing.byteLength, bytes.byteLength >> 1)));
        this.files.set(name, partial);
      }
      throw new ProcessEnded('the import');
    }
    this.files.set(name, bytes.slice());
  }

  hasMarker(name: string): Promise<boolean> {
    return Promise.resolve(this.markers.has(name));
  }

  writeMarker(name: string): Promise<void> {
    if (this.interruptNextMarker) {
      this.interruptNextMarker = false;
      return Promise.reject(new ProcessEnded('the marker write'));
    }
    this.markers.add(name);
    return Promise.resolve();
  }

  removeMarker(name: string): Promise<void> {
    this.markers.delete(name);
    return Promise.resolve();
  }
}
