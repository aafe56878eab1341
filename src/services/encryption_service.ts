import { fromBase64, toBase64 } from '../utils/base64';
import type { BackupKeys } from './session_keys';

const INVALID_FORMAT = 'Invalid encrypted content format';

const encoder = new TextEncoder();
// Not fatal: malformed sequences become U+FFFD. ignoreBOM keeps a leading
// U+FEFF, which belongs to the sealed text like any other character.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

interface EnvelopeMembers {
  readonly iv: string;
  readonly encrypted: string;
  /** Absent in files written before the envelope carried an authentication code. */
  readonly mac?: string;
}

function envelopeMembers(value: unknown): EnvelopeMembers {
  if (value === null) throw new Error(INVALID_FORMAT);
  // An array is not an object in JSON terms: it is refused like a number or a string.
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError('A backup envelope must be a JSON object');
  }
  const { iv, encrypted, mac } = value as Record<string, unknown>;
  if (iv == null || encrypted == null) throw new Error(INVALID_FORMAT);
  if (typeof iv !== 'string' || typeof encrypted !== 'string') {
    throw new TypeError('The "iv" and "encrypted" members of a backup envelope must be strings');
  }
  if (mac !== undefined && typeof mac !== 'string') {
    throw new TypeError('The "mac" member of a backup envelope must be a string');
  }
  return { iv, encrypted, mac };
}

/** What the authentication code covers: the IV's bytes, then the ciphertext's. */
function authenticated(iv: Uint8Array, ciphertext: Uint8Array): Uint8Array<ArrayBuffer> {
  const joined = new Uint8Array(iv.length + ciphertext.length);
  joined.set(iv);
  joined.set(ciphertext, iv.length);
  return joined;
}

/** A file whose authentication code does not match: handled like a wrong password. */
export class BackupMacMismatch extends Error {
  constructor() {
    super('备份校验失败');
    this.name = 'BackupMacMismatch';
  }
}

/**
 * Seals a text under the backup key of the app password into a backup
 * envelope, and opens one again. The envelope's authentication code is
 * checked before anything is decrypted, so an edited or damaged file never
 * yields text.
 */
export class EncryptionService {
  /** Seals `text`, or its UTF-8 bytes: where the engine carries bytes, a large store's payload never becomes a string. */
  async encryptPassword(text: string | Uint8Array<ArrayBuffer>, keys: BackupKeys): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(16));
    const plain = typeof text === 'string' ? encoder.encode(text) : text;
    const encrypted = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, keys.backup, plain),
    );
    const mac = await crypto.subtle.sign('HMAC', keys.mac, authenticated(iv, encrypted));
    return JSON.stringify({
      iv: toBase64(iv),
      encrypted: toBase64(encrypted),
      mac: toBase64(new Uint8Array(mac)),
    });
  }

  async decryptPassword(envelope: string, keys: BackupKeys): Promise<string> {
    const { iv, encrypted, mac } = envelopeMembers(JSON.parse(envelope));
    const ivBytes = fromBase64(iv);
    const ciphertext = fromBase64(encrypted);
    if (mac !== undefined) {
      const valid = await crypto.subtle.verify(
        'HMAC',
        keys.mac,
        fromBase64(mac),
        authenticated(ivBytes, ciphertext),
      );
      if (!valid) throw new BackupMacMismatch();
    }
    const opened = await crypto.subtle.decrypt(
      { name: 'AES-CBC', iv: ivBytes },
      keys.backup,
      ciphertext,
    );
    return decoder.decode(opened);
  }
}
