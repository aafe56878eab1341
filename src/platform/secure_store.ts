/** The platform's encrypted key-value store. Nothing in it is readable in the clear at rest. */
export interface SecureStore {
  /** The value under `key`, or null when there is none. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes the value under `key`; a key with no value is no failure. */
  delete(key: string): Promise<void>;
  /**
   * The value under `key`; when there is none, `create()` is stored and
   * answered. Where the app can run twice at once, two callers never end up
   * with different values.
   */
  readOrCreate(key: string, create: () => string): Promise<string>;
}

/**
 * A value that is there but can no longer be opened: the key that sealed it is
 * gone (site data partly cleared; an Android Keystore key invalidated by a
 * change of the screen lock). No retry will read it.
 */
export class SecureStoreUnreadable extends Error {
  constructor(readonly entry: string) {
    super(`无法读取安全存储中的 ${entry}`);
    this.name = 'SecureStoreUnreadable';
  }
}
