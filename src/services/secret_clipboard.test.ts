import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemorySqlEngine } from '../test/memory_sql_engine';
import { installTestPlatform } from '../test/test_platform';
import { CLEAR_AFTER_MS, copySecret } from './secret_clipboard';
import { Settings } from './settings';

const writeSecret = vi.fn(async () => undefined);
const clearSecret = vi.fn(async () => 'cleared' as const);

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  writeSecret.mockClear();
  clearSecret.mockClear();
  installTestPlatform(await createMemorySqlEngine(), { clipboard: { writeSecret, clearSecret } });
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
    expect(clearSecret).toHaveBeenCalledExactlyOnceWith('pw-1');
  });

  it('counts from the last copy: the one before it is no longer the clipboard’s', async () => {
    await copySecret('pw-1');
    await vi.advanceTimersByTimeAsync(20_000);
    await copySecret('pw-2');
    await vi.advanceTimersByTimeAsync(CLEAR_AFTER_MS);
    expect(clearSecret.mock.calls).toEqual([['pw-2']]);
  });

  it('stays when the user turned the clearing off', async () => {
    await Settings.clearClipboardAfterCopy.save(false);
    await copySecret('pw-1');
    await vi.advanceTimersByTimeAsync(2 * CLEAR_AFTER_MS);
    expect(writeSecret).toHaveBeenCalledOnce();
    expect(clearSecret).not.toHaveBeenCalled();
  });
});
