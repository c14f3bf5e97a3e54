/** Key-value store of small integers that survives restarts. */
export interface Preferences {
  /** The stored integer, or null when the key was never written. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
}
