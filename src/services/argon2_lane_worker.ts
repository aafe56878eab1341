/// <reference lib="webworker" />
// A share of the lanes of an Argon2 derivation, for the thread that started
// this one: its memory is reserved as soon as it is told the derivation, its
// pages provided as the derivation goes.
import type { LanePreparation } from './argon2/argon2_hash';
import { Argon2Memory } from './argon2/argon2_memory';
import { serveShare } from './argon2/argon2_threads';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = ({ data }: MessageEvent<LanePreparation>) =>
  serveShare(
    self,
    Argon2Memory.create(data.config, { threads: data.threads, providePages: false }),
  );
