import { describe, expect, it } from 'vitest';
import { fakeClipboardAccess } from '../../test/fake_clipboard_access';
import type { SecretClearing } from '../clipboard';
import { createNavigatorClipboard, type ClipboardAccess } from './navigator_clipboard';

const SECRET = 'mail-Secret-2';

function setup(initial = '') {
  const fake = fakeClipboardAccess(initial);
  return { ...fake, clipboard: createNavigatorClipboard(() => fake.access) };
}

describe('clipboard in the browser', () => {
  it('writes plain texts and secrets alike, the web having no sensitive mark', async () => {
    const { clipboard, held } = setup();
    await clipboard.writeText('推荐你使用澄岚密码本');
    expect(held()).toBe('推荐你使用澄岚密码本');
    await clipboard.writeSecret(SECRET);
    expect(held()).toBe(SECRET);
  });

  it.each<[string, string, 'read' | 'write' | null, SecretClearing, string, SecretClearing]>([
    ['holds the secret', SECRET, null, 'cleared', '', 'changed'],
    ['holds another text', '别的内容', null, 'changed', '别的内容', 'changed'],
    ['holds the secret with a space more', `${SECRET} `, null, 'changed', `${SECRET} `, 'changed'],
    ['is empty', '', null, 'changed', '', 'changed'],
    ['may not be read', SECRET, 'read', 'unavailable', SECRET, 'cleared'],
    ['may not be written', SECRET, 'write', 'unavailable', SECRET, 'cleared'],
  ])(
    'when the clipboard %s, clearing answers %4$s, and a later one %6$s',
    async (_, held, refuse, outcome, after, later) => {
      const fake = setup();
      await fake.clipboard.writeSecret(SECRET);
      fake.put(held);
      fake.state.refuseRead = refuse === 'read';
      fake.state.refuseWrite = refuse === 'write';
      const writes = fake.state.writes;
      expect(await fake.clipboard.clearSecret()).toBe(outcome);
      expect(fake.held()).toBe(after);
      expect(fake.state.writes - writes).toBe(outcome === 'cleared' ? 1 : 0);

      // The secret is back, and the browser lets the app at it: only a secret
      // still known after the first answer is taken.
      fake.put(SECRET);
      fake.state.refuseRead = fake.state.refuseWrite = false;
      expect(await fake.clipboard.clearSecret()).toBe(later);
      expect(fake.held()).toBe(later === 'cleared' ? '' : SECRET);
    },
  );

  it('takes back only the last secret, and nothing before the first or for a plain text', async () => {
    const { clipboard, state, held, put } = setup(SECRET);
    expect(await clipboard.clearSecret()).toBe('changed');
    await clipboard.writeText(SECRET);
    expect(await clipboard.clearSecret()).toBe('changed');
    expect([held(), state.reads]).toEqual([SECRET, 0]);

    await clipboard.writeSecret('pw-1');
    await clipboard.writeSecret('pw-2');
    put('pw-1');
    expect(await clipboard.clearSecret()).toBe('changed');
    expect(held()).toBe('pw-1');
    await clipboard.writeSecret('pw-2');
    expect(await clipboard.clearSecret()).toBe('cleared');
    expect(held()).toBe('');
  });

  it('keeps the earlier secret to take back when a copy fails', async () => {
    const { clipboard, state, held } = setup();
    await clipboard.writeSecret('pw-1');
    state.refuseWrite = true;
    await expect(clipboard.writeSecret('pw-2')).rejects.toThrow('Document is not focused.');
    state.refuseWrite = false;
    expect(await clipboard.clearSecret()).toBe('cleared');
    expect(held()).toBe('');

    const none = createNavigatorClipboard(() => undefined as unknown as ClipboardAccess);
    await expect(none.writeSecret('x')).rejects.toThrow(TypeError);
    expect(await none.clearSecret()).toBe('changed');
  });
});
