import type { Clipboard } from '../clipboard';

export type ClipboardAccess = Pick<globalThis.Clipboard, 'readText' | 'writeText'>;

/**
 * What is kept of a copied secret: its HMAC-SHA256 tag under a key of its
 * own, which cannot be exported. It tells the secret from any other text
 * without the text staying in the page's memory, and gives nothing away
 * about it once the key is gone.
 */
interface SecretTag {
  readonly key: CryptoKey;
  readonly tag: ArrayBuffer;
}

const encoded = (text: string) => new TextEncoder().encode(text);

async function tagOf(text: string): Promise<SecretTag> {
  const key = await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
    'verify',
  ]);
  const bytes = encoded(text);
  const tag = await crypto.subtle.sign('HMAC', key, bytes);
  bytes.fill(0);
  return { key, tag };
}

async function isTagged(secret: SecretTag, text: string): Promise<boolean> {
  const bytes = encoded(text);
  const same = await crypto.subtle.verify('HMAC', secret.key, secret.tag, bytes);
  bytes.fill(0);
  return same;
}

/**
 * The asynchronous Clipboard API. The web has no way to mark a copy as
 * sensitive, so a secret is written as any text. Reading it back needs the
 * browser's leave: Chromium asks the user once for the clipboard-read
 * permission and reads only while the page has the focus; a refusal of either
 * kind leaves the clipboard alone.
 */
export function createNavigatorClipboard(
  clipboard: () => ClipboardAccess = () => navigator.clipboard,
): Clipboard {
  let copied: SecretTag | undefined;
  // A secret copied while an earlier one was being taken back stays known.
  const forget = (secret: SecretTag) => {
    if (copied === secret) copied = undefined;
  };
  return {
    writeText: async (text) => clipboard().writeText(text),
    async writeSecret(text) {
      const secret = await tagOf(text);
      await clipboard().writeText(text);
      copied = secret;
    },
    async clearSecret() {
      const secret = copied;
      if (!secret) return 'changed';
      let held: string;
      try {
        held = await clipboard().readText();
      } catch {
        return 'unavailable';
      }
      if (!(await isTagged(secret, held))) {
        forget(secret);
        return 'changed';
      }
      try {
        await clipboard().writeText('');
      } catch {
        return 'unavailable';
      }
      forget(secret);
      return 'cleared';
    },
  };
}
