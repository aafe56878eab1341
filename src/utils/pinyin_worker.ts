import { readingsOf } from './pinyin_source';

// Characters in, their readings out; the page ends the worker after the reply.
self.onmessage = (event: MessageEvent<string[]>) => {
  self.postMessage(readingsOf(event.data));
};
