import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from '../clipboard';
import type { SystemSettingsPlugin } from './system_settings_plugin';

export type TextClipboard = Pick<ClipboardPlugin, 'write'>;
export type SecretClipboard = Pick<
  SystemSettingsPlugin,
  'writeSecretToClipboard' | 'clearClipboardSecret'
>;

/**
 * Plain texts go through the Clipboard plugin; secrets through the app's own
 * plugin, which marks them sensitive, keeps the secret in the app's Java
 * memory rather than in the page, and can later tell its own clip from one
 * the user copied since, without reading the user's.
 */
export function createAndroidClipboard(texts: TextClipboard, secrets: SecretClipboard): Clipboard {
  return {
    writeText: (text) => texts.write({ string: text }),
    writeSecret: (text) => secrets.writeSecretToClipboard({ text }),
    clearSecret: async () => (await secrets.clearClipboardSecret()).outcome,
  };
}
