/** Files shipped with the app, addressed by their path under the asset root, e.g. "assets/db/kova.sqlite3". */
export interface Assets {
  read(path: string): Promise<Uint8Array>;
  /** An address an <img> can show. */
  url(path: string): string;
}
