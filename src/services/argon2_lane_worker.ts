/// <reference lib="webworker" />
// One lane of the app password key's Argon2id, for the derivation's worker that
// started this one: its memory is reserved as soon as it loads, its pages
// provided as the derivation goes.
import { Argon2Memory } from './argon2/argon2_memory';
import { serveShare } from './argon2/argon2_threads';
import { ARGON2 } from './kdf_params';

declare const self: DedicatedWorkerGlobalScope;

serveShare(self, Argon2Memory.create(ARGON2, false));
