/// <reference lib="webworker" />
// The bare derivation: the app's Argon2id (the same WebAssembly and parameters)
// and nothing around it. One password in, the key's length out.
import { deriveBackupKeyBytes } from '../../src/services/backup_key_derivation';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async (event: MessageEvent<string>) => {
  const key = await deriveBackupKeyBytes(event.data);
  self.postMessage(key.length);
  key.fill(0);
};
