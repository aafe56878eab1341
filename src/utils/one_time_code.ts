import { Secret, TOTP, URI } from 'otpauth';

/** The note titles whose value is a one-time code's secret. */
const CODE_TITLES: ReadonlySet<string> = new Set(['TOTP', '一次性密码']);

export const isOneTimeCodeTitle = (title: string): boolean => CODE_TITLES.has(title.trim());

/** A one-time code generator read from a note's value: RFC 6238, computed on the device. */
export interface OneTimeCode {
  /** Seconds each code stands. */
  readonly period: number;
  /** The code standing at `timestamp` (ms since the epoch). */
  codeAt(timestamp: number): string;
}

/** Whole seconds until the code standing at `timestamp` gives way to the next, 1 to `period`. */
export function secondsLeft(code: OneTimeCode, timestamp: number): number {
  return Math.ceil(TOTP.remaining({ period: code.period, timestamp }) / 1000);
}

function generator(totp: TOTP): OneTimeCode {
  return { period: totp.period, codeAt: (timestamp) => totp.generate({ timestamp }) };
}

/**
 * The generator `value` describes: an `otpauth://totp/` URI with its own
 * digits, period and algorithm, or a bare Base32 secret (6 digits every 30 s,
 * SHA1), spaces and case as authenticator sites print them. Null for anything
 * else, a counter-based `otpauth://hotp/` included.
 */
export function readOneTimeCode(value: string): OneTimeCode | null {
  const text = value.trim();
  try {
    if (/^otpauth:\/\//i.test(text)) {
      const parsed = URI.parse(text);
      if (!(parsed instanceof TOTP) || parsed.secret.bytes.length === 0) return null;
      // Checked once here, so that a later tick cannot meet an algorithm the library refuses.
      parsed.generate({ timestamp: 0 });
      return generator(parsed);
    }
    const base32 = text.replace(/[\s-]/g, '').replace(/=+$/, '').toUpperCase();
    if (!/^[A-Z2-7]+$/.test(base32)) return null;
    return generator(new TOTP({ secret: Secret.fromBase32(base32) }));
  } catch {
    return null;
  }
}
