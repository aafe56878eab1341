import { UnreadableKeePassFile, WrongKeePassKey } from './keepass_errors';
import type { KeePassRecords } from './read_keepass_database';

/** The database file and what opens it, as the page hands them to the worker. */
export interface KeePassImportRequest {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly password: string;
  readonly keyFile: Uint8Array<ArrayBuffer> | null;
}

/**
 * The worker's one answer. An error loses its class on the way between
 * threads, so the answer says which of the user's cases it was.
 */
export type KeePassImportReply =
  | { readonly kind: 'read'; readonly records: KeePassRecords }
  | { readonly kind: 'wrong-key' }
  | { readonly kind: 'refused'; readonly description: string }
  | { readonly kind: 'failed'; readonly text: string };

/** The records the reply carries; a wrong key or a refusal is thrown again as one. */
export function recordsOfReply(reply: KeePassImportReply): KeePassRecords {
  switch (reply.kind) {
    case 'read':
      return reply.records;
    case 'wrong-key':
      throw new WrongKeePassKey();
    case 'refused':
      throw new UnreadableKeePassFile(reply.description);
    case 'failed':
      throw new Error(reply.text);
  }
}
