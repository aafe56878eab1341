import instantiateArgon2 from '@phi-ag/argon2/argon2.wasm?init';

const encoder = new TextEncoder();
const SALT = encoder.encode('com_chenglan_kbook_backup_key');
const ITERATIONS = 3;
const MEMORY_KIB = 65536;
const PARALLELISM = 4;
const KEY_LENGTH = 32;
const ARGON2ID = 2;
const VERSION_13 = 0x13;

/** The reference Argon2 library (phc-winner-argon2) as @phi-ag/argon2 builds it for WebAssembly. */
type ReferenceArgon2 = {
  memory: WebAssembly.Memory;
  _initialize(): void;
  malloc(size: number): number;
  free(pointer: number): void;
  argon2_error_message(code: number): number;
  argon2_hash(
    iterations: number,
    memoryKiB: number,
    parallelism: number,
    password: number,
    passwordLength: number,
    salt: number,
    saltLength: number,
    hash: number,
    hashLength: number,
    encoded: number,
    encodedLength: number,
    type: number,
    version: number,
  ): number;
};

/**
 * The library started, with the 64 MiB it will ask for already taken from the
 * system and given back to its allocator, which hands the same block to the
 * derivation. The system then provides its pages (a fifth to a quarter of
 * the derivation's time on a server core) before the password comes, while
 * the user types, not during the derivation.
 */
async function instantiateReserved(): Promise<WebAssembly.Instance> {
  const instance = await instantiateArgon2();
  const lib = instance.exports as unknown as ReferenceArgon2;
  lib._initialize();
  const size = MEMORY_KIB * 1024;
  const block = lib.malloc(size);
  if (block !== 0) {
    new Uint8Array(lib.memory.buffer).fill(0, block, block + size);
    lib.free(block);
  }
  return instance;
}

function instantiate(): Promise<WebAssembly.Instance> {
  const instance = instantiateReserved();
  // A failure is for the derivation that takes this instance to report.
  instance.catch(() => {});
  return instance;
}

// Started with the module: a worker started ahead of the password has its
// WebAssembly compiled by the time the password comes.
let prepared: Promise<WebAssembly.Instance> | undefined = instantiate();

/**
 * A fresh instance per derivation: WebAssembly memory only grows, so an
 * instance that was kept would hold its 64 MiB as long as the thread lives.
 * Dropped after the call, it is collected with its memory.
 */
function freshInstance(): Promise<WebAssembly.Instance> {
  const instance = prepared ?? instantiate();
  prepared = undefined;
  return instance;
}

function cString(lib: ReferenceArgon2, pointer: number): string {
  const bytes = new Uint8Array(lib.memory.buffer, pointer);
  return new TextDecoder().decode(bytes.subarray(0, bytes.indexOf(0)));
}

async function deriveWithSimd(password: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
  const lib = (await freshInstance()).exports as unknown as ReferenceArgon2;
  // The library reads its inputs from its own memory only.
  const passwordAt = lib.malloc(password.length);
  const saltAt = lib.malloc(SALT.length);
  const keyAt = lib.malloc(KEY_LENGTH);
  new Uint8Array(lib.memory.buffer).set(password, passwordAt);
  new Uint8Array(lib.memory.buffer).set(SALT, saltAt);
  const code = lib.argon2_hash(
    ITERATIONS,
    MEMORY_KIB,
    PARALLELISM,
    passwordAt,
    password.length,
    saltAt,
    SALT.length,
    keyAt,
    KEY_LENGTH,
    0,
    0,
    ARGON2ID,
    VERSION_13,
  );
  // Memory may have grown: a view taken before the call would be detached.
  const heap = new Uint8Array(lib.memory.buffer);
  try {
    if (code !== 0) throw new Error(`Argon2: ${cString(lib, lib.argon2_error_message(code))}`);
    return heap.slice(keyAt, keyAt + KEY_LENGTH);
  } finally {
    heap.fill(0, passwordAt, passwordAt + password.length);
    heap.fill(0, keyAt, keyAt + KEY_LENGTH);
  }
}

/**
 * The same derivation with hash-wasm (no SIMD), for WebViews older than
 * Chrome 91, where the SIMD build does not compile. Its keys are the same.
 */
export async function deriveWithoutSimd(password: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
  const { argon2id } = await import('hash-wasm');
  const key = await argon2id({
    password,
    salt: SALT,
    iterations: ITERATIONS,
    memorySize: MEMORY_KIB,
    parallelism: PARALLELISM,
    hashLength: KEY_LENGTH,
    outputType: 'binary',
  });
  // hash-wasm hands back a fresh array of its own, never a view of its memory.
  return key as Uint8Array<ArrayBuffer>;
}

// Cleared once the SIMD build has failed to compile: the engine will not change.
let simd = true;

/**
 * The 32 bytes of the backup key: Argon2id (version 1.3) over the UTF-8 bytes
 * of the app password, 64 MiB, 3 passes, 4 lanes, a fixed salt. A backup file
 * records none of these constants, so changing any of them makes every backup
 * written so far unreadable. Runs in the calling thread.
 */
export async function deriveBackupKeyBytes(password: string): Promise<Uint8Array<ArrayBuffer>> {
  // No app password is empty; the refusal is the one the app always gave.
  if (password === '') throw new Error('Password must be specified');
  const bytes = encoder.encode(password);
  try {
    if (simd) {
      try {
        return await deriveWithSimd(bytes);
      } catch (error) {
        if (!(error instanceof WebAssembly.CompileError)) throw error;
        simd = false;
      }
    }
    return await deriveWithoutSimd(bytes);
  } finally {
    bytes.fill(0);
  }
}
