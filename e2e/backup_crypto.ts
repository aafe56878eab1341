import { argon2id } from '@noble/hashes/argon2.js';
import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';

// Code the app does not use: @noble/hashes' Argon2id and Node's HKDF, AES and
// HMAC, following the backup files' formats as they are written down.
const COST = { version: 0x13, t: 3, m: 65536, p: 4, dkLen: 32 } as const;
/** The salt every installation shared before each drew its own: the old format's. */
const SHARED_SALT = Buffer.from('com_chenglan_kbook_backup_key', 'utf8');

const derived = new Map<string, Buffer>();

/** K of `password` under `salt`; once per pair, since a test opens many files of one installation. */
function argon2Key(password: string, salt: Uint8Array): Buffer {
  const id = `${Buffer.from(salt).toString('hex')}:${password}`;
  let key = derived.get(id);
  if (!key) {
    key = Buffer.from(argon2id(Buffer.from(password, 'utf8'), salt, COST));
    derived.set(id, key);
  }
  return key;
}

const hkdf = (key: Buffer, info: string) => Buffer.from(hkdfSync('sha256', key, '', info, 32));

/** A salt as the app draws an installation's: 16 random bytes, none of them zero. */
function newSalt(): Buffer {
  const salt = randomBytes(16);
  for (let i = 0; i < salt.length; i++) while (salt[i] === 0) salt[i] = randomBytes(1)[0];
  return salt;
}

const kdfMember = (salt: Uint8Array) =>
  `{"name":"argon2id","salt":"${Buffer.from(salt).toString('base64')}","m":${COST.m},"t":${COST.t},"p":${COST.p}}`;

/**
 * Seals `payload` as a backup file of the current format, under the backup
 * key of `password` and `salt`: by default a salt of no installation, as a
 * file of another phone or another release would carry.
 */
export function sealBackup(
  payload: string,
  password: string,
  { salt = newSalt() }: { readonly salt?: Uint8Array } = {},
): string {
  const head = `{"format":2,"kdf":${kdfMember(salt)},`;
  const iv = randomBytes(12);
  const cipher = createCipheriv(
    'aes-256-gcm',
    hkdf(argon2Key(password, salt), 'kbook backup v2'),
    iv,
  );
  cipher.setAAD(Buffer.from(head, 'utf8'));
  const sealed = Buffer.concat([
    cipher.update(payload, 'utf8'),
    cipher.final(),
    cipher.getAuthTag(),
  ]);
  return `${head}"iv":"${iv.toString('base64')}","encrypted":"${sealed.toString('base64')}"}`;
}

interface Envelope {
  readonly format?: unknown;
  readonly kdf?: { readonly name: string; readonly salt: string; m: number; t: number; p: number };
  readonly iv: string;
  readonly encrypted: string;
  readonly mac?: string;
}

/** The current format: the salt it names, its head as additional data; throws unless all checks. */
function openCurrent(text: string, envelope: Envelope, password: string): Buffer {
  const kdf = envelope.kdf!;
  const cost = { name: kdf.name, m: kdf.m, t: kdf.t, p: kdf.p };
  if (
    JSON.stringify(cost) !== JSON.stringify({ name: 'argon2id', m: COST.m, t: COST.t, p: COST.p })
  ) {
    throw new Error(`backup key derivation ${JSON.stringify(cost)}`);
  }
  const key = hkdf(argon2Key(password, Buffer.from(kdf.salt, 'base64')), 'kbook backup v2');
  const sealed = Buffer.from(envelope.encrypted, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(envelope.iv, 'base64'));
  decipher.setAAD(Buffer.from(text.slice(0, text.indexOf('"iv"')), 'utf8'));
  decipher.setAuthTag(sealed.subarray(-16));
  return Buffer.concat([decipher.update(sealed.subarray(0, -16)), decipher.final()]);
}

/** The old format: the shared salt's key, its code checked when it has one. */
function openOld(envelope: Envelope, password: string): Buffer {
  const key = argon2Key(password, SHARED_SALT);
  const iv = Buffer.from(envelope.iv, 'base64');
  const encrypted = Buffer.from(envelope.encrypted, 'base64');
  if (envelope.mac !== undefined) {
    const mac = createHmac('sha256', hkdf(key, 'kbook backup mac v1')).update(iv).update(encrypted);
    if (mac.digest('base64') !== envelope.mac) throw new Error('backup mac does not check');
  }
  const decipher = createDecipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([decipher.update(encrypted), decipher.final()]);
}

/** What a backup file names of its sealing: its format and, for the current one, its salt. */
export type BackupHead = { readonly format: 1 } | { readonly format: 2; readonly salt: Buffer };

function parse(text: string): { written: string; envelope: Envelope; head: BackupHead } {
  const written = text.trim();
  const envelope = JSON.parse(written) as Envelope;
  if (!('format' in envelope) && !('kdf' in envelope)) {
    return { written, envelope, head: { format: 1 } };
  }
  if (envelope.format !== 2 || !envelope.kdf) {
    throw new Error(`backup format ${String(envelope.format)}`);
  }
  return { written, envelope, head: { format: 2, salt: Buffer.from(envelope.kdf.salt, 'base64') } };
}

/** The format and salt of a backup file, read without opening it. */
export const readBackupHead = (text: string): BackupHead => parse(text).head;

/**
 * Opens a backup file without the app, of either format, as its members
 * name it; throws when `password` is not the one it was sealed under or the
 * file was changed.
 */
export function openBackup(text: string, password: string): string {
  const { written, envelope, head } = parse(text);
  const plain =
    head.format === 1 ? openOld(envelope, password) : openCurrent(written, envelope, password);
  return plain.toString('utf8');
}
