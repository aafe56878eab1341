import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SecretClearing } from '../platform/clipboard';
import { createNavigatorClipboard } from '../platform/web/navigator_clipboard';
import { fakeClipboardAccess } from '../test/fake_clipboard_access';
import { heapHoldsText } from '../test/heap_text';
import { createMemorySqlEngine } from '../test/memory_sql_engine';
import { installTestServices } from '../test/test_services';
import type { AppServices } from './app_services';
import { CLEAR_AFTER_MS } from './secret_clipboard';

const writeSecret = vi.fn(async (_text: string) => undefined);
const clearSecret = vi.fn(async (): Promise<SecretClearing> => 'cleared');
/** The app's listeners for its return to the front, as the platform holds them. */
const foregroundListeners = new Set<() => void>();
let services: AppServices;
const copySecret = (text: string) => services.clipboard.copySecret(text);
const clearCopiedSecretNow = () => services.clipboard.clearNow();
const comeToTheFront = async () => {
  for (const listener of [...foregroundListeners]) listener();
  await vi.advanceTimersByTimeAsync(0);
};

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  writeSecret.mockClear();
  clearSecret.mockReset().mockResolvedValue('cleared');
  foregroundListeners.clear();
  ({ services } = installTestServices(await createMemorySqlEngine(), {
    clipboard: { writeSecret, clearSecret },
    app: {
      onForeground(listener) {
        foregroundListeners.add(listener);
        return () => foregroundListeners.delete(listener);
      },
    },
  }));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a copied password', () => {
  it('is taken off the clipboard 30 s later, if it is still there', async () => {
    await copySecret('pw-1');
    expect(writeSecret).toHaveBeenCalledExactlyOnceWith('pw-1');
    await vi.advanceTimersByTimeAsync(CLEAR_AFTER_MS - 1);
    expect(clearSecret).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(clearSecret).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(10 * CLEAR_AFTER_MS);
    await comeToTheFront();
    expect(clearSecret).toHaveBeenCalledOnce();
  });

  it('counts from the last copy: the one before it is no longer the clipboard’s', async () => {
    await copySecret('pw-1');
    await vi.advanceTimersByTimeAsync(20_000);
    await copySecret('pw-2');
    await vi.advanceTimersByTimeAsync(CLEAR_AFTER_MS - 1);
    expect(clearSecret).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(clearSecret).toHaveBeenCalledOnce();
  });

  it('stays when the user turned the clearing off, also at the lock', async () => {
    await services.settings.clearClipboardAfterCopy.save(false);
    await copySecret('pw-1');
    await vi.advanceTimersByTimeAsync(2 * CLEAR_AFTER_MS);
    await clearCopiedSecretNow();
    expect(writeSecret).toHaveBeenCalledOnce();
    expect(clearSecret).not.toHaveBeenCalled();
  });

  it('refused at its time, is tried again at each return to the front until one is answered', async () => {
    clearSecret.mockResolvedValueOnce('unavailable').mockResolvedValueOnce('unavailable');
    await copySecret('pw-1');
    await vi.advanceTimersByTimeAsync(CLEAR_AFTER_MS);
    expect(clearSecret).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(10 * CLEAR_AFTER_MS);
    expect(clearSecret).toHaveBeenCalledOnce();

    await comeToTheFront();
    expect(clearSecret).toHaveBeenCalledTimes(2);
    await comeToTheFront();
    expect(clearSecret).toHaveBeenCalledTimes(3);
    expect(foregroundListeners.size).toBe(0);
    await comeToTheFront();
    expect(clearSecret).toHaveBeenCalledTimes(3);
  });

  it('is tried again when the page gets the focus while the try of its showing is under way', async () => {
    let answerFirstTry: (outcome: SecretClearing) => void = () => undefined;
    clearSecret
      .mockResolvedValueOnce('unavailable')
      .mockReturnValueOnce(new Promise((resolve) => (answerFirstTry = resolve)));
    await copySecret('pw-1');
    await vi.advanceTimersByTimeAsync(CLEAR_AFTER_MS);
    await comeToTheFront(); // shown: this try waits for the browser
    await comeToTheFront(); // focused
    expect(clearSecret).toHaveBeenCalledTimes(3);
    expect(foregroundListeners.size).toBe(0);
    answerFirstTry('unavailable');
    await comeToTheFront();
    expect(clearSecret).toHaveBeenCalledTimes(3);
  });

  it('when copied again while a try waits for the front, is cleared at the new copy’s time', async () => {
    clearSecret.mockResolvedValueOnce('unavailable');
    await copySecret('pw-1');
    await vi.advanceTimersByTimeAsync(CLEAR_AFTER_MS);
    await copySecret('pw-2');
    await comeToTheFront();
    expect(clearSecret).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(CLEAR_AFTER_MS);
    expect(clearSecret).toHaveBeenCalledTimes(2);
  });

  it('is given up after a failure of the platform', async () => {
    clearSecret.mockRejectedValueOnce(new Error('无法清除剪贴板'));
    await copySecret('pw-1');
    await vi.advanceTimersByTimeAsync(CLEAR_AFTER_MS);
    await comeToTheFront();
    await clearCopiedSecretNow();
    expect(clearSecret).toHaveBeenCalledOnce();
  });
});

describe('at the lock', () => {
  it.each<[SecretClearing, number]>([
    ['cleared', 0],
    ['changed', 0],
    ['unavailable', 1],
  ])('a password copied is taken off at once (%s), its timer ended', async (outcome, retries) => {
    clearSecret.mockResolvedValueOnce(outcome);
    await copySecret('pw-1');
    await vi.advanceTimersByTimeAsync(10_000);
    await clearCopiedSecretNow();
    expect(clearSecret).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(CLEAR_AFTER_MS);
    expect(clearSecret).toHaveBeenCalledOnce();
    await comeToTheFront();
    expect(clearSecret).toHaveBeenCalledTimes(1 + retries);
  });

  it('nothing is cleared when no copy waits for it', async () => {
    await clearCopiedSecretNow();
    await copySecret('pw-1');
    await vi.advanceTimersByTimeAsync(CLEAR_AFTER_MS);
    await clearCopiedSecretNow();
    expect(clearSecret).toHaveBeenCalledOnce();
  });
});

it('keeps nothing of the password in the page’s memory while its clearing is pending', async () => {
  const browser = fakeClipboardAccess();
  ({ services } = installTestServices(await createMemorySqlEngine(), {
    clipboard: createNavigatorClipboard(() => browser.access),
  }));
  // Made and dropped at run time: only what the app keeps of it can hold it.
  const password = Buffer.from(randomBytes(12).toString('hex'));
  await copySecret(password.toString());
  expect(await heapHoldsText(password)).toBe(false);

  await vi.advanceTimersByTimeAsync(CLEAR_AFTER_MS);
  // The clearing compares tags with WebCrypto, which answers outside the fake timers.
  await vi.waitFor(() => expect(browser.held()).toBe(''));
});
