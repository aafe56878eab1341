/// <reference lib="webworker" />
import { spin } from './spin';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent<number>) => {
  const start = performance.now();
  spin(event.data);
  self.postMessage(performance.now() - start);
};
