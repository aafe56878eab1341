import { askOnce } from '../../utils/one_answer_worker';
import { argon2Hash } from './argon2_hash';
import type { Argon2HashReply } from './argon2_hash_worker';
import { checkArgon2, type Argon2Input } from './argon2_limits';

function hashInWorker(input: Argon2Input): Promise<Uint8Array<ArrayBuffer>> {
  const worker = new Worker(new URL('./argon2_hash_worker.ts', import.meta.url), {
    type: 'module',
  });
  return askOnce(worker, 'Argon2 worker', input, [], (reply: Argon2HashReply) => {
    if ('hash' in reply) return reply.hash;
    throw new Error(reply.error);
  });
}

/**
 * argon2Hash, away from the calling thread where there are workers: a cost
 * chosen on a desktop may take seconds on a phone, during which a page
 * deriving in its own thread would not answer. Node and jsdom, which have
 * none, derive in the calling thread.
 */
export async function argon2HashAside(input: Argon2Input): Promise<Uint8Array<ArrayBuffer>> {
  // Refused here, so that the refusal keeps its kind.
  checkArgon2(input);
  return typeof Worker === 'undefined' ? argon2Hash(input) : hashInWorker(input);
}
