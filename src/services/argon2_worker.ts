import { deriveBackupKeyBytes } from './backup_key_derivation';

export type Argon2Reply = { key: Uint8Array<ArrayBuffer> } | { error: string };

// One password in, one reply out; the page ends the worker after the reply.
self.onmessage = async (event: MessageEvent<string>) => {
  try {
    const key = await deriveBackupKeyBytes(event.data);
    self.postMessage({ key } satisfies Argon2Reply, { transfer: [key.buffer] });
  } catch (error) {
    self.postMessage({ error: String(error) } satisfies Argon2Reply);
  }
};
