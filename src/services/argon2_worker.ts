import { deriveBackupKeyBytes } from './backup_key_derivation';
import { sessionKeysFrom, type SessionKeys } from './session_keys';

export type Argon2Reply = { keys: SessionKeys } | { error: string };

// One password in, the keys out: the Argon2id key's bytes never leave this
// worker, which ends itself after the reply (ended from outside right then,
// with its lane workers ending too, a navigation could wait indefinitely).
self.onmessage = async (event: MessageEvent<string>) => {
  try {
    const keys = await sessionKeysFrom(await deriveBackupKeyBytes(event.data));
    self.postMessage({ keys } satisfies Argon2Reply);
  } catch (error) {
    self.postMessage({ error: String(error) } satisfies Argon2Reply);
  }
  self.close();
};
