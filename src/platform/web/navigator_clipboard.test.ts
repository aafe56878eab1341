import { describe, expect, it } from 'vitest';
import type { SecretClearing } from '../clipboard';
import { createNavigatorClipboard, type ClipboardAccess } from './navigator_clipboard';

const refused = () => new DOMException('Read permission denied.', 'NotAllowedError');

/** The browser's clipboard: one text, and the refusals Chromium answers with. */
function fakeClipboard(held: string, refuse: { read?: boolean; write?: boolean } = {}) {
  const state = { held, writes: [] as string[] };
  const access: ClipboardAccess = {
    async readText() {
      if (refuse.read) throw refused();
      return state.held;
    },
    async writeText(text) {
      if (refuse.write) throw refused();
      state.writes.push(text);
      state.held = text;
    },
  };
  return { clipboard: createNavigatorClipboard(() => access), state };
}

describe('clipboard in the browser', () => {
  it('writes plain texts and secrets alike, the web having no sensitive mark', async () => {
    const { clipboard, state } = fakeClipboard('');
    await clipboard.writeText('推荐你使用澄岚密码本');
    await clipboard.writeSecret('mail-Secret-2');
    expect(state.writes).toEqual(['推荐你使用澄岚密码本', 'mail-Secret-2']);
  });

  it.each<[string, string, { read?: boolean; write?: boolean }, SecretClearing, string]>([
    ['holds the secret', 'mail-Secret-2', {}, 'cleared', ''],
    ['holds another text', '别的内容', {}, 'changed', '别的内容'],
    ['holds the secret with a space more', 'mail-Secret-2 ', {}, 'changed', 'mail-Secret-2 '],
    ['is empty', '', {}, 'changed', ''],
    ['may not be read', 'mail-Secret-2', { read: true }, 'unavailable', 'mail-Secret-2'],
    ['may not be written', 'mail-Secret-2', { write: true }, 'unavailable', 'mail-Secret-2'],
  ])('when the clipboard %s, clearing answers %4$s', async (_, held, refuse, outcome, after) => {
    const { clipboard, state } = fakeClipboard(held, refuse);
    expect(await clipboard.clearSecret('mail-Secret-2')).toBe(outcome);
    expect(state.held).toBe(after);
    expect(state.writes).toEqual(outcome === 'cleared' ? [''] : []);
  });

  it('has nothing to clear where the page has no clipboard, and fails only to write', async () => {
    const clipboard = createNavigatorClipboard(() => undefined as unknown as ClipboardAccess);
    expect(await clipboard.clearSecret('x')).toBe('unavailable');
    await expect(clipboard.writeSecret('x')).rejects.toThrow(TypeError);
  });
});
