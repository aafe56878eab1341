import { deriveArgon2idKey } from './argon2id_key';
import { LEGACY_SALT } from './kdf_params';
import { legacyKeysFrom, sessionKeysFrom, type LegacyKeys, type SessionKeys } from './session_keys';

/** A salt of the installation, or none: the keys of the salt every installation once shared. */
export interface Argon2Request {
  readonly password: string;
  readonly salt: Uint8Array<ArrayBuffer> | null;
}

export type Argon2Reply = { keys: SessionKeys | LegacyKeys } | { error: string };

// One password in, the keys out: K's bytes never leave this worker, which
// ends itself after the reply (ended from outside right then, with its lane
// workers ending too, a navigation could wait indefinitely).
self.onmessage = async (event: MessageEvent<Argon2Request>) => {
  const { password, salt } = event.data;
  try {
    const bytes = await deriveArgon2idKey(password, salt ?? LEGACY_SALT);
    const keys = await (salt ? sessionKeysFrom(bytes) : legacyKeysFrom(bytes));
    self.postMessage({ keys } satisfies Argon2Reply);
  } catch (error) {
    self.postMessage({ error: String(error) } satisfies Argon2Reply);
  }
  self.close();
};
