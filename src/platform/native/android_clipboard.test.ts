import { describe, expect, it } from 'vitest';
import type { SecretClearing } from '../clipboard';
import { createAndroidClipboard } from './android_clipboard';
import { pluginError, recorded } from '../../test/recorded_plugin';

function setup(outcome: SecretClearing = 'cleared') {
  const texts = recorded({ write: async () => undefined });
  const secrets = recorded({
    writeSecretToClipboard: async () => undefined,
    clearClipboardSecret: async () => ({ outcome }),
  });
  return { clipboard: createAndroidClipboard(texts.plugin, secrets.plugin), texts, secrets };
}

describe('clipboard on Android', () => {
  it('copies a plain text through the Clipboard plugin and a secret through the app’s plugin', async () => {
    const { clipboard, texts, secrets } = setup();
    await clipboard.writeText('推荐你使用澄岚密码本');
    await clipboard.writeSecret('mail-Secret-2');
    expect(texts.calls).toEqual([{ method: 'write', options: { string: '推荐你使用澄岚密码本' } }]);
    expect(secrets.calls).toEqual([
      { method: 'writeSecretToClipboard', options: { text: 'mail-Secret-2' } },
    ]);
  });

  it.each<SecretClearing>(['cleared', 'changed', 'unavailable'])(
    'asks the app’s plugin, which remembers the secret, to take it back, and answers its finding: %s',
    async (outcome) => {
      const { clipboard, texts, secrets } = setup(outcome);
      expect(await clipboard.clearSecret()).toBe(outcome);
      expect(secrets.calls).toEqual([{ method: 'clearClipboardSecret', options: undefined }]);
      expect(texts.calls).toEqual([]);
    },
  );

  it('passes a failure of the plugin on', async () => {
    const clipboard = createAndroidClipboard(
      { write: async () => undefined },
      {
        writeSecretToClipboard: () => Promise.reject(pluginError('缺少要复制的内容')),
        clearClipboardSecret: () => Promise.reject(pluginError('无法清除剪贴板')),
      },
    );
    await expect(clipboard.writeSecret('x')).rejects.toThrow('缺少要复制的内容');
    await expect(clipboard.clearSecret()).rejects.toThrow('无法清除剪贴板');
  });
});
