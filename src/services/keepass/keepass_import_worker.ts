import { kdbxArgon2 } from '../argon2/kdbx_argon2';
import { installKeePassArgon2 } from './keepass_argon2';
import { answerKeePassImport } from './keepass_import_answer';
import type { KeePassImportReply, KeePassImportRequest } from './keepass_import_protocol';

installKeePassArgon2(kdbxArgon2);

// One request in, one reply out; the page ends the worker after the reply.
self.onmessage = async (event: MessageEvent<KeePassImportRequest>) => {
  self.postMessage((await answerKeePassImport(event.data)) satisfies KeePassImportReply);
};
