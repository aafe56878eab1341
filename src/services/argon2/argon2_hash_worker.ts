/// <reference lib="webworker" />
// One Argon2 derivation away from the thread that asks for it, which stays
// responsive for the seconds that a foreign file's cost may take. Ends itself
// after its answer, giving its memory back.
import { argon2Hash } from './argon2_hash';
import type { Argon2Input } from './argon2_limits';

declare const self: DedicatedWorkerGlobalScope;

export type Argon2HashReply = { hash: Uint8Array<ArrayBuffer> } | { error: string };

self.onmessage = async ({ data }: MessageEvent<Argon2Input>) => {
  try {
    const hash = await argon2Hash(data);
    self.postMessage({ hash } satisfies Argon2HashReply, [hash.buffer]);
  } catch (error) {
    self.postMessage({ error: String(error) } satisfies Argon2HashReply);
  } finally {
    data.password.fill(0);
  }
  self.close();
};
