import { Argon2Memory } from './argon2/argon2_memory';
import { deriveInThreads, type Helper } from './argon2/argon2_threads';
import { ARGON2 } from './kdf_params';

const encoder = new TextEncoder();

/**
 * Threads beside the calling one, each with a lane of its own: every lane
 * at once, as the reference tool runs them. Each holds a copy of the 64 MiB,
 * for the few hundred milliseconds of the derivation.
 */
const HELPERS = ARGON2.lanes - 1;

function startHelper(): Helper {
  const worker = new Worker(new URL('./argon2_lane_worker.ts', import.meta.url), {
    type: 'module',
  });
  const crashed = new Promise<never>((_, reject) => {
    worker.onerror = (event) => reject(new Error(`Argon2 helper failed: ${event.message}`));
  });
  crashed.catch(() => {});
  return { end: worker, crashed, stop: () => worker.terminate() };
}

interface Prepared {
  readonly memory: Promise<Argon2Memory>;
  readonly helpers: readonly Helper[];
}

function prepare(): Prepared {
  const memory = Argon2Memory.create(ARGON2);
  // A failure is for the derivation that takes this memory to report.
  memory.catch(() => {});
  // A worker starts workers of its own; where there are none (Node, for the
  // tests), this thread fills every lane.
  const helpers = typeof Worker === 'undefined' ? [] : Array.from({ length: HELPERS }, startHelper);
  return { memory, helpers };
}

// Started with the module: a worker started ahead of the password has its
// WebAssembly compiled, its helpers started, every thread's memory reserved
// and its own memory's pages provided by the time the password comes. Each
// derivation takes fresh ones: WebAssembly memory only grows, so kept
// instances would hold their memory as long as the thread lives.
let prepared: Prepared | undefined = prepare();

async function deriveInLanes(
  password: Uint8Array,
  salt: Uint8Array,
): Promise<Uint8Array<ArrayBuffer>> {
  const { memory, helpers } = prepared ?? prepare();
  prepared = undefined;
  let own: Argon2Memory;
  try {
    own = await memory;
  } catch (error) {
    for (const helper of helpers) helper.stop();
    throw error;
  }
  try {
    return await deriveInThreads(own, password, salt, helpers);
  } catch (error) {
    if (helpers.length === 0) throw error;
    // A helper that could not run (short of memory, most likely): the same
    // derivation in this thread alone.
    return deriveInThreads(await Argon2Memory.create(ARGON2), password, salt, []);
  }
}

/**
 * The same derivation with hash-wasm (no SIMD), for WebViews older than
 * Chrome 91, where the SIMD build does not compile. Its keys are the same.
 */
export async function deriveWithoutSimd(
  password: Uint8Array,
  salt: Uint8Array,
): Promise<Uint8Array<ArrayBuffer>> {
  const { argon2id } = await import('hash-wasm');
  const key = await argon2id({
    password,
    salt,
    iterations: ARGON2.passes,
    memorySize: ARGON2.memoryKiB,
    parallelism: ARGON2.lanes,
    hashLength: ARGON2.tagLength,
    outputType: 'binary',
  });
  // hash-wasm hands back a fresh array of its own, never a view of its memory.
  return key as Uint8Array<ArrayBuffer>;
}

// Cleared once the WebAssembly with SIMD has failed to compile: the engine will not change.
let simd = true;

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
  const bytes = encoder.encode(password);
  try {
    if (simd) {
      try {
        return await deriveInLanes(bytes, salt);
      } catch (error) {
        if (!(error instanceof WebAssembly.CompileError)) throw error;
        simd = false;
      }
    }
    return await deriveWithoutSimd(bytes, salt);
  } finally {
    bytes.fill(0);
  }
}
