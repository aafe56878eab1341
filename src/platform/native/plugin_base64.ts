// Capacitor's plugins pass bytes as Base64 across the bridge.

/** The bytes of the plugin's Base64. */
export function fromBase64(data: string): Uint8Array<ArrayBuffer> {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// btoa takes a string of byte values; building it in chunks keeps the argument
// list of fromCharCode small for large files.
const CHUNK = 0x8000;

/** Bytes as the plugin takes them. */
export function toBase64(bytes: Uint8Array): string {
  const chunks: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    chunks.push(String.fromCharCode(...bytes.subarray(i, i + CHUNK)));
  }
  return btoa(chunks.join(''));
}
