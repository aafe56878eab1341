import { answerImport, type ForeignImportReply } from './foreign_import_protocol';

// The file's bytes in, one reply out; the page ends the worker after the reply.
self.onmessage = (event: MessageEvent<Uint8Array<ArrayBuffer>>) => {
  self.postMessage(answerImport(event.data) satisfies ForeignImportReply);
};
