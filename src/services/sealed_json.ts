import { fromBase64, toBase64 } from '../utils/base64';

const encoder = new TextEncoder();
const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * Bytes sealed with AES-256-GCM into one compact JSON object,
 * `{<head>,"iv":"<Base64 of 12 bytes>","<body>":"<Base64 of ciphertext and tag>"}`,
 * whose head members are bound to it: the additional data are the UTF-8 bytes
 * of everything before "iv", as written. No member can be changed, removed
 * or swapped without the opening failing.
 */
export async function sealJson(
  head: string,
  body: string,
  key: CryptoKey,
  plain: Uint8Array<ArrayBuffer>,
): Promise<string> {
  const prefix = `{${head},`;
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(prefix) },
    key,
    plain,
  );
  return `${prefix}"iv":"${toBase64(iv)}","${body}":"${toBase64(new Uint8Array(sealed))}"}`;
}

/** A text of `sealJson`'s form, taken apart; its head members as parsed. */
export interface SealedJson {
  readonly head: Readonly<Record<string, unknown>>;
  readonly additionalData: Uint8Array<ArrayBuffer>;
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly sealed: Uint8Array<ArrayBuffer>;
}

/** The bytes of canonical Base64, or null: another spelling of the same bytes is not what was written. */
function canonicalBase64(value: unknown): Uint8Array<ArrayBuffer> | null {
  if (typeof value !== 'string') return null;
  try {
    const bytes = fromBase64(value);
    return toBase64(bytes) === value ? bytes : null;
  } catch {
    return null;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * `text` taken apart when it is exactly of `sealJson`'s form with the head
 * members `headNames`, in this order, written as `JSON.stringify` writes
 * (whitespace around it aside); null for anything else, so that a member
 * missing, added, repeated, moved or respelled refuses the text before any
 * key is tried.
 */
export function readSealedJson(
  text: string,
  headNames: readonly string[],
  body: string,
): SealedJson | null {
  const written = text.trim();
  let whole: unknown;
  try {
    whole = JSON.parse(written);
  } catch {
    return null;
  }
  if (!isObject(whole) || JSON.stringify(whole) !== written) return null;
  if (JSON.stringify(Object.keys(whole)) !== JSON.stringify([...headNames, 'iv', body])) {
    return null;
  }
  const head: Record<string, unknown> = {};
  for (const name of headNames) head[name] = whole[name];
  // Written as stringify writes: the text before "iv" is the head's own text.
  const prefix = `${JSON.stringify(head).slice(0, -1)},`;
  const iv = canonicalBase64(whole.iv);
  const sealed = canonicalBase64(whole[body]);
  if (!iv || iv.length !== IV_BYTES || !sealed || sealed.length < TAG_BYTES) return null;
  return { head, additionalData: encoder.encode(prefix), iv, sealed };
}

/** The sealed bytes, or null when `key` is not the one they were sealed under or anything was changed. */
export async function openSealedJson(
  parts: SealedJson,
  key: CryptoKey,
): Promise<Uint8Array<ArrayBuffer> | null> {
  try {
    return new Uint8Array(
      await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: parts.iv, additionalData: parts.additionalData },
        key,
        parts.sealed,
      ),
    );
  } catch {
    return null;
  }
}
