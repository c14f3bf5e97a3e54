/**
 * Assets served with the app under its base address. The native shells serve the same web folder
 * from their own origin, so this one implementation serves every platform.
 */
import type { Assets } from './types';
import { errorMessage } from '../../kit/errors';

export class WebAssets implements Assets {
  constructor(
    private readonly base: string = import.meta.env.BASE_URL,
    private readonly load: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  url(path: string): string {
    return `${this.base.replace(/\/*$/, '/')}${path.replace(/^\/+/, '')}`;
  }

  async read(path: string): Promise<Uint8Array> {
    let response: Response;
    try {
      response = await this.load(this.url(path));
    } catch (error) {
      throw new Error(`The asset "${path}" could not be read: ${errorMessage(error)}`, {
        cause: error,
      });
    }
    if (!response.ok) {
      throw new Error(`The asset "${path}" could not be read: HTTP ${response.status}`);
    }
    return new Uint8Array(await response.arrayBuffer());
  }
}
