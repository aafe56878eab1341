import { fromBase64 } from '../utils/base64';
import { kdfMember, saltOfKdf } from './kdf_params';
import { openSealedJson, readSealedJson, sealJson, type SealedJson } from './sealed_json';
import type { BackupSeal, LegacyKeys } from './session_keys';

const INVALID_FORMAT = 'Invalid encrypted content format';
const FORMAT = 2;
/** The members of a backup file before its "iv", bound to its payload. */
const HEAD = ['format', 'kdf'];
const BODY = 'encrypted';

const encoder = new TextEncoder();
// Not fatal: malformed sequences become U+FFFD. ignoreBOM keeps a leading
// U+FEFF, which belongs to the sealed text like any other character.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * A backup file read, not yet opened: of the current format, with the salt
 * its key was drawn under, or of the old one (AES-CBC, its key from the salt
 * every installation once shared), with its authentication code if it has one.
 */
export type SealedBackup =
  | { readonly format: 2; readonly salt: Uint8Array<ArrayBuffer>; readonly parts: SealedJson }
  | {
      readonly format: 1;
      readonly iv: Uint8Array<ArrayBuffer>;
      readonly ciphertext: Uint8Array<ArrayBuffer>;
      readonly mac: Uint8Array<ArrayBuffer> | null;
    };

/** A file that is not as it was written, or not under this key: handled like a wrong password. */
export class BackupSealBroken extends Error {
  constructor() {
    super('备份校验失败');
    this.name = 'BackupSealBroken';
  }
}

/** The old format's members; other members are ignored, as that format's readers always did. */
function oldEnvelope(value: Record<string, unknown>): SealedBackup {
  const { iv, encrypted, mac } = value;
  if (iv == null || encrypted == null) throw new Error(INVALID_FORMAT);
  if (typeof iv !== 'string' || typeof encrypted !== 'string') {
    throw new TypeError('The "iv" and "encrypted" members of a backup envelope must be strings');
  }
  if (mac !== undefined && typeof mac !== 'string') {
    throw new TypeError('The "mac" member of a backup envelope must be a string');
  }
  const ivBytes = fromBase64(iv);
  if (ivBytes.length !== 16) throw new Error(INVALID_FORMAT);
  return {
    format: 1,
    iv: ivBytes,
    ciphertext: fromBase64(encrypted),
    mac: mac === undefined ? null : fromBase64(mac),
  };
}

/** What the old format's authentication code covers: the IV's bytes, then the ciphertext's. */
function authenticated(iv: Uint8Array, ciphertext: Uint8Array): Uint8Array<ArrayBuffer> {
  const joined = new Uint8Array(iv.length + ciphertext.length);
  joined.set(iv);
  joined.set(ciphertext, iv.length);
  return joined;
}

async function openOld(
  sealed: Extract<SealedBackup, { format: 1 }>,
  keys: LegacyKeys,
): Promise<ArrayBuffer> {
  if (sealed.mac) {
    const valid = await crypto.subtle.verify(
      'HMAC',
      keys.mac,
      sealed.mac,
      authenticated(sealed.iv, sealed.ciphertext),
    );
    if (!valid) throw new BackupSealBroken();
  }
  return crypto.subtle.decrypt({ name: 'AES-CBC', iv: sealed.iv }, keys.backup, sealed.ciphertext);
}

/**
 * Seals the text of a backup under the backup key of the app password into a
 * backup file, and opens one again. A file of the current format opens only
 * exactly as it was written, under the key of the salt it names.
 */
export class EncryptionService {
  /** Seals `text`, or its UTF-8 bytes: where the engine carries bytes, a large store's payload never becomes a string. */
  encryptPassword(text: string | Uint8Array<ArrayBuffer>, seal: BackupSeal): Promise<string> {
    const plain = typeof text === 'string' ? encoder.encode(text) : text;
    return sealJson(`"format":${FORMAT},"kdf":${kdfMember(seal.salt)}`, BODY, seal.key, plain);
  }

  /**
   * Reads a backup file's text. Text that is no JSON fails with the parser's
   * error, an object without the old format's members with "Invalid
   * encrypted content format", and a file that names a format or a key
   * derivation but is not exactly of the current format as
   * {@link BackupSealBroken}.
   */
  readEnvelope(text: string): SealedBackup {
    const value: unknown = JSON.parse(text);
    if (value === null) throw new Error(INVALID_FORMAT);
    // An array is not an object in JSON terms: it is refused like a number or a string.
    if (typeof value !== 'object' || Array.isArray(value)) {
      throw new TypeError('A backup envelope must be a JSON object');
    }
    if (!Object.hasOwn(value, 'format') && !Object.hasOwn(value, 'kdf')) {
      return oldEnvelope(value as Record<string, unknown>);
    }
    const parts = readSealedJson(text, HEAD, BODY);
    const salt = parts?.head.format === FORMAT ? saltOfKdf(parts.head.kdf) : null;
    if (!parts || !salt) throw new BackupSealBroken();
    return { format: 2, salt, parts };
  }

  /**
   * Opens a file read by `readEnvelope`: one of the current format with the
   * backup key of its salt, one of the old format with the keys of the
   * shared salt. A file whose seal or code does not check fails as
   * {@link BackupSealBroken}; an old file without a code fails, in almost
   * every case, with the cipher's error.
   */
  async decryptPassword(sealed: SealedBackup, key: CryptoKey | LegacyKeys): Promise<string> {
    if (sealed.format === 1) {
      if (!('mac' in key)) throw new BackupSealBroken();
      return decoder.decode(await openOld(sealed, key));
    }
    const opened = 'mac' in key ? null : await openSealedJson(sealed.parts, key);
    if (!opened) throw new BackupSealBroken();
    return decoder.decode(opened);
  }
}
