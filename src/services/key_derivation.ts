import type { Argon2Reply } from './argon2_worker';
import { sessionKeysFrom, type SessionKeys } from './session_keys';

/**
 * `stop` ends a derivation under way in a worker, whose memory goes with it,
 * and fails it with the signal's reason; one in-thread runs to its end.
 */
export type DeriveSessionKeys = (password: string, stop?: AbortSignal) => Promise<SessionKeys>;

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

/**
 * Argon2id takes a noticeable fraction of a second and 64 MiB, so in the app it
 * runs in a worker of its own and the screen stays responsive. Each derivation
 * gets a worker that ends with it, which gives the memory back.
 */
function deriveInWorker(password: string, stop?: AbortSignal): Promise<SessionKeys> {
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
    worker.postMessage(password);
  });
}

// Node (the unit tests) and jsdom have no Worker; there the derivation runs
// in-thread. Loaded on demand, so the page's own bundle does not carry it.
async function deriveInThread(password: string): Promise<SessionKeys> {
  const { deriveBackupKeyBytes } = await import('./backup_key_derivation');
  return sessionKeysFrom(await deriveBackupKeyBytes(password));
}

let derivation: DeriveSessionKeys = typeof Worker !== 'undefined' ? deriveInWorker : deriveInThread;

/** The keys of an app password: Argon2id, once per call, then the keys drawn from it. */
export function deriveSessionKeys(password: string, stop?: AbortSignal): Promise<SessionKeys> {
  return derivation(password, stop);
}

/**
 * Tests put a derivation of their own in place (the real one, remembered per
 * password); answers the one it replaces.
 */
export function installKeyDerivation(derive: DeriveSessionKeys): DeriveSessionKeys {
  const replaced = derivation;
  derivation = derive;
  return replaced;
}
