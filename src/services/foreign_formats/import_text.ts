import {
  FILE_TOO_LARGE,
  MAX_IMPORT_BYTES,
  NOT_UTF8,
  UNRECOGNISED_FORMAT,
  refuse,
} from '../import_refusals';

/**
 * Bytes that never occur in text (the rule of the Unix `file` tool): the C0
 * controls other than BEL, BS, TAB, LF, VT, FF, CR and ESC. UTF-8 never uses
 * them inside a multi-byte character, so the test holds for any text in it,
 * and it catches UTF-16 without a byte-order mark by its NUL bytes.
 */
function isBinary(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (byte < 0x07 || (byte >= 0x0e && byte <= 0x1a) || (byte >= 0x1c && byte <= 0x1f)) {
      return true;
    }
  }
  return false;
}

/** A UTF-16 byte-order mark: a text file, only not in UTF-8. */
function startsWithUtf16Mark(bytes: Uint8Array): boolean {
  return (bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff);
}

/**
 * The text of a picked file, without its UTF-8 byte-order mark. The size is
 * checked before anything is looked at, and binary content before the
 * encoding, so that a picture or an archive is named an unknown format rather
 * than text in a wrong encoding.
 */
export function decodeImportText(bytes: Uint8Array): string {
  if (bytes.byteLength > MAX_IMPORT_BYTES) refuse(FILE_TOO_LARGE);
  if (startsWithUtf16Mark(bytes)) refuse(NOT_UTF8);
  if (isBinary(bytes)) refuse(UNRECOGNISED_FORMAT);
  try {
    // The decoder drops a leading byte-order mark unless told to keep it.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return refuse(NOT_UTF8);
  }
}
