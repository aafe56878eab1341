/** A picked file that opens as a KeePass database, still to be decrypted with the user's key. */
export interface PickedKeePassFile {
  readonly format: 'keepass-file';
  readonly bytes: Uint8Array<ArrayBuffer>;
}

/** The first four bytes of every KeePass database, whatever its version. */
const SIGNATURE = 0x9aa2d903;

/**
 * Whether the file is a KeePass database by its first bytes, as its name may
 * say anything. Its version is checked with the key: a database of a
 * version this app does not read is refused then, with its reason.
 */
export function isKeePassFile(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 4 &&
    new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0, true) === SIGNATURE
  );
}
