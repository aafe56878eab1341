import type { Argon2Reply, Argon2Request } from './argon2_worker';
import { LEGACY_SALT } from './kdf_params';
import { legacyKeysFrom, sessionKeysFrom, type LegacyKeys, type SessionKeys } from './session_keys';

/**
 * The keys of `password` under `salt` (the installation's), or, with no salt,
 * those of the salt every installation once shared. `stop` ends a derivation
 * under way in a worker, whose memory goes with it, and fails it with the
 * signal's reason; one in-thread runs to its end.
 */
export type DeriveKeys = (
  password: string,
  salt: Uint8Array<ArrayBuffer> | null,
  stop?: AbortSignal,
) => Promise<SessionKeys | LegacyKeys>;

function startWorker(): Worker {
  return new Worker(new URL('./argon2_worker.ts', import.meta.url), { type: 'module' });
}

/** A worker started ahead of the password, so that the tap pays for the derivation only. */
let prepared: Worker | undefined;

/**
 * Starts the worker that the next derivation will use, so that its script and
 * WebAssembly are loaded while the user types. Does nothing where there are no
 * workers, or when one is waiting already.
 */
export function prepareKeyDerivation(): void {
  if (typeof Worker !== 'undefined') prepared ??= startWorker();
}

/** Ends the worker waiting for the next derivation, with the memory it reserved. */
export function dropPreparedDerivation(): void {
  prepared?.terminate();
  prepared = undefined;
}

/**
 * Argon2id takes a noticeable fraction of a second and 64 MiB, so in the app it
 * runs in a worker of its own and the screen stays responsive. Each derivation
 * gets a worker that ends with it, which gives the memory back.
 */
const deriveInWorker: DeriveKeys = (password, salt, stop) => {
  const worker = prepared ?? startWorker();
  prepared = undefined;
  return new Promise((resolve, reject) => {
    stop?.addEventListener(
      'abort',
      () => {
        worker.terminate();
        reject(stop.reason);
      },
      { once: true },
    );
    worker.onmessage = (event: MessageEvent<Argon2Reply>) => {
      if ('keys' in event.data) resolve(event.data.keys);
      else reject(new Error(event.data.error));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(`Argon2 worker failed: ${event.message}`));
    };
    worker.postMessage({ password, salt } satisfies Argon2Request);
  });
};

// Node (the unit tests) and jsdom have no Worker; there the derivation runs
// in-thread. Loaded on demand, so the page's own bundle does not carry it.
const deriveInThread: DeriveKeys = async (password, salt) => {
  const { deriveArgon2idKey } = await import('./argon2id_key');
  const bytes = await deriveArgon2idKey(password, salt ?? LEGACY_SALT);
  return salt ? sessionKeysFrom(bytes) : legacyKeysFrom(bytes);
};

let derivation: DeriveKeys = typeof Worker !== 'undefined' ? deriveInWorker : deriveInThread;

/** The keys of an unlock: Argon2id of the password under the installation's salt, then the keys drawn from it. */
export function deriveSessionKeys(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  stop?: AbortSignal,
): Promise<SessionKeys> {
  return derivation(password, salt, stop) as Promise<SessionKeys>;
}

/** The keys of what was sealed under the salt every installation once shared: derived only when such a thing is opened. */
export function deriveLegacyKeys(password: string, stop?: AbortSignal): Promise<LegacyKeys> {
  return derivation(password, null, stop) as Promise<LegacyKeys>;
}

/**
 * Tests put a derivation of their own in place (the real one, remembered per
 * password and salt); answers the one it replaces.
 */
export function installKeyDerivation(derive: DeriveKeys): DeriveKeys {
  const replaced = derivation;
  derivation = derive;
  return replaced;
}
