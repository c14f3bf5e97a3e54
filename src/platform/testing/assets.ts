/** Assets held in memory for tests; reading a path that was not given fails as a missing file does. */
import type { Assets } from '../assets/types';

export class FakeAssets implements Assets {
  readonly files = new Map<string, Uint8Array>();
  /** Paths read, in order. */
  readonly reads: string[] = [];

  constructor(files: Readonly<Record<string, Uint8Array | string>> = {}) {
    for (const [path, content] of Object.entries(files)) this.put(path, content);
  }

  put(path: string, content: Uint8Array | string): void {
    this.files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }

  url(path: string): string {
    return `/${path}`;
  }

  async read(path: string): Promise<Uint8Array> {
    this.reads.push(path);
    const file = this.files.get(path);
    if (file === undefined) throw new Error(`The asset "${path}" could not be read: HTTP 404`);
    return file.slice();
  }
}
