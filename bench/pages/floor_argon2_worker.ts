/// <reference lib="webworker" />
// The bare derivation: the app's Argon2id (the same WebAssembly and parameters)
// and nothing around it. One password in, the key's length out.
import { deriveArgon2idKey } from '../../src/services/argon2id_key';
import { newInstallationSalt } from '../../src/services/kdf_params';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async (event: MessageEvent<string>) => {
  const key = await deriveArgon2idKey(event.data, newInstallationSalt());
  self.postMessage(key.length);
  key.fill(0);
};
