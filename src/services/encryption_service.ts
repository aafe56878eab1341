import { backupKey } from './backup_key';

const INVALID_FORMAT = 'Invalid encrypted content format';

const encoder = new TextEncoder();
// Not fatal: malformed sequences become U+FFFD. ignoreBOM keeps a leading
// U+FEFF, which belongs to the sealed text like any other character.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

// btoa takes a string of byte values; building it in chunks keeps the argument
// list of fromCharCode small for large backups.
const CHUNK = 0x8000;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function envelopeMembers(value: unknown): { iv: string; encrypted: string } {
  if (value === null) throw new Error(INVALID_FORMAT);
  // An array is not an object in JSON terms: it is refused like a number or a string.
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError('A backup envelope must be a JSON object');
  }
  const { iv, encrypted } = value as Record<string, unknown>;
  if (iv == null || encrypted == null) throw new Error(INVALID_FORMAT);
  if (typeof iv !== 'string' || typeof encrypted !== 'string') {
    throw new TypeError('The "iv" and "encrypted" members of a backup envelope must be strings');
  }
  return { iv, encrypted };
}

/** Seals a text under the app password into a backup envelope, and opens one again. */
export class EncryptionService {
  async encryptPassword(text: string, password: string): Promise<string> {
    const key = await this._generateKey(password);
    const iv = crypto.getRandomValues(new Uint8Array(16));
    const encrypted = await crypto.subtle.encrypt(
      { name: 'AES-CBC', iv },
      key,
      encoder.encode(text),
    );
    return JSON.stringify({ iv: toBase64(iv), encrypted: toBase64(new Uint8Array(encrypted)) });
  }

  async decryptPassword(envelope: string, password: string): Promise<string> {
    const key = await this._generateKey(password);
    const { iv, encrypted } = envelopeMembers(JSON.parse(envelope));
    const opened = await crypto.subtle.decrypt(
      { name: 'AES-CBC', iv: fromBase64(iv) },
      key,
      fromBase64(encrypted),
    );
    return decoder.decode(opened);
  }

  private _generateKey(password: string): Promise<CryptoKey> {
    return backupKey(password);
  }
}
