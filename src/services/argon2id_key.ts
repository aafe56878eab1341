import { hashPrepared, prepareArgon2, type Argon2Preparation } from './argon2/argon2_hash';
import type { Argon2Config } from './argon2/argon2_memory';
import { ARGON2 } from './kdf_params';

const encoder = new TextEncoder();

const APP_ARGON2: Argon2Config = { ...ARGON2, type: 'argon2id' };

/**
 * A thread per lane, the calling one and a helper for each other: every lane
 * at once, as the reference tool runs them. Each holds a copy of the 64 MiB,
 * for the few hundred milliseconds of the derivation.
 */
const THREADS = ARGON2.lanes;

// Started with the module: a worker started ahead of the password has its
// WebAssembly compiled, its helpers started, every thread's memory reserved
// and its own memory's pages provided by the time the password comes. Each
// derivation takes fresh ones: WebAssembly memory only grows, so kept
// instances would hold their memory as long as the thread lives.
let prepared: Argon2Preparation | undefined = prepareArgon2(APP_ARGON2, THREADS);

/**
 * The 32 bytes of the app password's key: Argon2id (version 1.3) over the
 * UTF-8 bytes of the password and `salt`, at the app's cost. Runs in the
 * calling thread and, where it can start workers, in one more per lane.
 */
export async function deriveArgon2idKey(
  password: string,
  salt: Uint8Array,
): Promise<Uint8Array<ArrayBuffer>> {
  // No app password is empty; the refusal is the one the app always gave.
  if (password === '') throw new Error('Password must be specified');
  const preparation = prepared ?? prepareArgon2(APP_ARGON2, THREADS);
  prepared = undefined;
  const bytes = encoder.encode(password);
  try {
    return await hashPrepared(preparation, bytes, salt);
  } finally {
    bytes.fill(0);
  }
}
