import { checkArgon2, type Argon2Input } from './argon2_limits';
import { Argon2Memory, type Argon2Config } from './argon2_memory';
import { deriveInThreads, type Helper } from './argon2_threads';

/** What a lane worker is first sent: the derivation to reserve its memory for. */
export interface LanePreparation {
  readonly config: Argon2Config;
  readonly threads: number;
}

/**
 * Beyond eight threads, each one's share of the slices shrinks while every
 * thread copies out as much as before: more gain little.
 */
const MAX_THREADS = 8;
/**
 * Each thread holds a copy of the whole memory: at most this much in all,
 * so that a phone's WebView is not cut short.
 */
const COPIES_KIB = 512 * 1024;

/**
 * The threads for `config` where there are workers: one per lane, up to the
 * cores, the cap and the copies' memory; at least the calling one.
 */
export function threadsFor({ lanes, memoryKiB }: Argon2Config): number {
  const cores = globalThis.navigator?.hardwareConcurrency || MAX_THREADS;
  return Math.max(1, Math.min(lanes, cores, MAX_THREADS, Math.floor(COPIES_KIB / memoryKiB)));
}

function startHelper(preparation: LanePreparation): Helper {
  const worker = new Worker(new URL('../argon2_lane_worker.ts', import.meta.url), {
    type: 'module',
  });
  const crashed = new Promise<never>((_, reject) => {
    worker.onerror = (event) => reject(new Error(`Argon2 helper failed: ${event.message}`));
  });
  crashed.catch(() => {});
  worker.postMessage(preparation);
  return { end: worker, crashed, stop: () => worker.terminate() };
}

/** A derivation made ready ahead of its password: this thread's memory, and its helpers. */
export interface Argon2Preparation {
  readonly config: Argon2Config;
  readonly memory: Promise<Argon2Memory>;
  readonly helpers: readonly Helper[];
}

/**
 * Reserves this thread's memory and, where it can start workers, starts
 * `threads - 1` helpers that reserve theirs. A worker starts workers of its
 * own; where there are none (Node, for the tests), this thread fills every lane.
 */
export function prepareArgon2(config: Argon2Config, threads: number): Argon2Preparation {
  const helperCount = typeof Worker === 'undefined' ? 0 : threads - 1;
  const use = { threads: helperCount + 1, providePages: true };
  const memory = Argon2Memory.create(config, use);
  // A failure is for the derivation that takes this memory to report.
  memory.catch(() => {});
  const helpers = Array.from({ length: helperCount }, () =>
    startHelper({ config, threads: use.threads }),
  );
  return { config, memory, helpers };
}

/**
 * The same derivation with hash-wasm (no SIMD), for WebViews older than
 * Chrome 91, where the SIMD build does not compile. Its keys are the same.
 */
export async function argon2HashWithoutSimd({
  type,
  passes,
  memoryKiB,
  lanes,
  tagLength,
  password,
  salt,
}: Argon2Input): Promise<Uint8Array<ArrayBuffer>> {
  const { argon2d, argon2i, argon2id } = await import('hash-wasm');
  const hash = { argon2d, argon2i, argon2id }[type];
  const key = await hash({
    password,
    salt,
    iterations: passes,
    memorySize: memoryKiB,
    parallelism: lanes,
    hashLength: tagLength,
    outputType: 'binary',
  });
  // hash-wasm hands back a fresh array of its own, never a view of its memory.
  return key as Uint8Array<ArrayBuffer>;
}

// Cleared once the WebAssembly with SIMD has failed to compile: the engine will not change.
let simd = true;

const release = ({ helpers }: Argon2Preparation) => helpers.forEach((helper) => helper.stop());

async function hashInLanes(
  preparation: Argon2Preparation,
  password: Uint8Array,
  salt: Uint8Array,
): Promise<Uint8Array<ArrayBuffer>> {
  let own: Argon2Memory;
  try {
    own = await preparation.memory;
  } catch (error) {
    release(preparation);
    throw error;
  }
  try {
    return await deriveInThreads(own, password, salt, preparation.helpers);
  } catch (error) {
    if (preparation.helpers.length === 0) throw error;
    // A helper that could not run (short of memory, most likely): the same
    // derivation in this thread alone, in the same memory, whose every block
    // the first pass writes before it reads it.
    return deriveInThreads(own, password, salt, []);
  }
}

/**
 * Argon2 of `password` and `salt` with a preparation made ahead (see
 * argon2Hash); the preparation is used up, its helpers ended should the
 * derivation not take them.
 */
export async function hashPrepared(
  preparation: Argon2Preparation,
  password: Uint8Array,
  salt: Uint8Array,
): Promise<Uint8Array<ArrayBuffer>> {
  const input = { ...preparation.config, password, salt };
  try {
    checkArgon2(input);
  } catch (error) {
    release(preparation);
    throw error;
  }
  if (simd) {
    try {
      return await hashInLanes(preparation, password, salt);
    } catch (error) {
      if (!(error instanceof WebAssembly.CompileError)) throw error;
      simd = false;
    }
  } else {
    release(preparation);
  }
  return argon2HashWithoutSimd(input);
}

/**
 * Argon2 (version 1.3) of `password` and `salt` at the type and cost asked
 * for: in the calling thread and, where it can start workers, in helpers
 * that each take a share of the lanes (see threadsFor). Refuses parameters
 * out of ARGON2_LIMITS with an Argon2Refusal, before any memory is taken.
 */
export async function argon2Hash(input: Argon2Input): Promise<Uint8Array<ArrayBuffer>> {
  checkArgon2(input);
  if (!simd) return argon2HashWithoutSimd(input);
  const { password, salt, ...config } = input;
  return hashPrepared(prepareArgon2(config, threadsFor(config)), password, salt);
}
