import { fromBase64 } from '../../utils/base64';

/**
 * How the managers keep a TOTP in an entry's string fields:
 * - `otp`: an otpauth URI (KeePassXC since 2.6, KeePassDX);
 * - `TOTP Seed` with `TOTP Settings` "period;digits", digits "S" for Steam
 *   (KeePassXC before 2.6, and the TrayTOTP plug-in);
 * - `TimeOtp-Secret` (as text), `-Hex`, `-Base32` or `-Base64` with
 *   `TimeOtp-Length`, `-Period`, `-Algorithm` (KeePass 2.47 and later).
 */
export const OTP_FIELD = 'otp';
const SEED = 'TOTP Seed';
const SETTINGS = 'TOTP Settings';
const TIME_OTP = 'TimeOtp-';
const TIME_OTP_SECRETS = ['Secret-Base32', 'Secret-Hex', 'Secret-Base64', 'Secret'] as const;

/** What every authenticator assumes where an otpauth URI names nothing else. */
interface TotpSettings {
  readonly period?: number;
  readonly digits?: number;
  readonly algorithm?: 'SHA256' | 'SHA512';
  readonly steam?: boolean;
}

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

function toBase32(bytes: Uint8Array): string {
  let text = '';
  let bits = 0;
  let value = 0;
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      text += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) text += BASE32[(value << (5 - bits)) & 31];
  return text;
}

function hexBytes(hex: string): Uint8Array {
  const digits = hex.replace(/\s+/g, '');
  if (!/^(?:[0-9a-f]{2})*$/i.test(digits)) throw new Error('not hex');
  return Uint8Array.from(digits.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

/** A base32 secret as URIs carry it: no blanks, no padding, upper case. */
function canonicalSecret(secret: string): string {
  return secret.replace(/[\s=]+/g, '').toUpperCase();
}

/**
 * The otpauth URI of a secret; only the settings that differ from the
 * defaults are named. The label's parts (issuer, account) are joined by ":".
 */
function otpauthUri(label: readonly string[], secret: string, settings: TotpSettings = {}): string {
  const query = new URLSearchParams({ secret: canonicalSecret(secret) });
  if (settings.period !== undefined && settings.period !== 30) {
    query.set('period', String(settings.period));
  }
  if (settings.digits !== undefined && settings.digits !== 6) {
    query.set('digits', String(settings.digits));
  }
  if (settings.algorithm) query.set('algorithm', settings.algorithm);
  if (settings.steam) query.set('encoder', 'steam');
  return `otpauth://totp/${label.map(encodeURIComponent).join(':')}?${query}`;
}

function isOtpauthUri(text: string): boolean {
  return /^otpauth:\/\//i.test(text);
}

/** The secret of a URI that names nothing but its secret (as the export writes a bare one), else null. */
function secretOnly(uri: string): string | null {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return null;
  }
  if (url.host.toLowerCase() !== 'totp') return null;
  const names = [...url.searchParams.keys()];
  return names.length === 1 && names[0] === 'secret' ? url.searchParams.get('secret') : null;
}

/** The TOTP line's value for what an `otp` field holds: its secret when that is all it says. */
function fromOtp(value: string): string {
  return (isOtpauthUri(value) && secretOnly(value)) || value;
}

/** The settings of a "period;digits" text, null when it says something else. */
function seedSettings(text: string): TotpSettings | null {
  const match = /^\s*(\d+)\s*;\s*(\d+|S)\s*$/.exec(text);
  if (!match) return null;
  const steam = match[2] === 'S';
  return { period: Number(match[1]), digits: steam ? 5 : Number(match[2]), steam };
}

/** The secret alone where the settings are the defaults, else the URI that names them. */
function lineOf(label: readonly string[], secret: string, settings: TotpSettings): string {
  const uri = otpauthUri(label, secret, settings);
  return secretOnly(uri) ?? uri;
}

function timeOtpSecret(fields: ReadonlyMap<string, string>): string | null {
  for (const kind of TIME_OTP_SECRETS) {
    const value = fields.get(TIME_OTP + kind);
    if (value === undefined || value.trim() === '') continue;
    try {
      switch (kind) {
        case 'Secret-Base32':
          return canonicalSecret(value);
        case 'Secret-Hex':
          return toBase32(hexBytes(value));
        case 'Secret-Base64':
          return toBase32(fromBase64(value.trim()));
        case 'Secret':
          return toBase32(new TextEncoder().encode(value));
      }
    } catch {
      // A secret that does not decode is kept as a field of its own.
    }
  }
  return null;
}

const ALGORITHMS: Readonly<Record<string, TotpSettings['algorithm']>> = {
  'HMAC-SHA-256': 'SHA256',
  'HMAC-SHA-512': 'SHA512',
};

function timeOtpSettings(fields: ReadonlyMap<string, string>): TotpSettings {
  const number = (name: string) => {
    const value = Number(fields.get(TIME_OTP + name) ?? '');
    return Number.isInteger(value) && value > 0 ? value : undefined;
  };
  return {
    period: number('Period'),
    digits: number('Length'),
    algorithm: ALGORITHMS[fields.get(TIME_OTP + 'Algorithm')?.trim() ?? ''],
  };
}

export interface EntryTotp {
  /** The TOTP line's value: a base32 secret when the settings are the defaults, else an otpauth URI. */
  readonly totp: string;
  /** The fields it was read from, which give no note lines of their own. */
  readonly fields: ReadonlySet<string>;
}

/**
 * The entry's TOTP, from the first way of keeping one that it uses, in the
 * order above. The fields of every way it uses are taken: a manager that
 * writes a newer way may keep the older fields up to date beside it.
 */
export function totpOfFields(fields: ReadonlyMap<string, string>, title: string): EntryTotp {
  const label = [title];
  const found: string[] = [];
  const taken = new Set<string>();
  const otp = fields.get(OTP_FIELD)?.trim();
  if (otp) {
    found.push(fromOtp(otp));
    taken.add(OTP_FIELD);
  }
  const seed = fields.get(SEED)?.trim();
  if (seed) {
    // Settings that do not read stay a field of their own, for the user to see.
    const settings = seedSettings(fields.get(SETTINGS) ?? '30;6');
    found.push(lineOf(label, seed, settings ?? {}));
    taken.add(SEED);
    if (settings) taken.add(SETTINGS);
  }
  const secret = timeOtpSecret(fields);
  if (secret !== null) {
    found.push(lineOf(label, secret, timeOtpSettings(fields)));
    for (const name of fields.keys()) if (name.startsWith(TIME_OTP)) taken.add(name);
  }
  return { totp: found[0] ?? '', fields: taken };
}

/**
 * The `otp` field for a record's TOTP line: an otpauth URI as it stands, a
 * bare secret as the URI of that secret alone (which reads back as the secret).
 */
export function otpFieldOf(totp: string, appName: string, username: string): string {
  const value = totp.trim();
  if (isOtpauthUri(value)) return value;
  return otpauthUri(username === '' ? [appName] : [appName, username], value);
}
