import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestPersistentStorage } from './persistent_storage';

const storage = (persist?: () => Promise<boolean>) => ({ persist }) as unknown as StorageManager;

describe('the request to keep the storage', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['granted', storage(async () => true), '持久存储：已获准'],
    ['refused', storage(async () => false), '持久存储：未获准'],
    ['unknown to the browser', storage(), '持久存储：浏览器不支持'],
    [
      'failing',
      storage(() => Promise.reject(new Error('not allowed'))),
      '持久存储请求失败：Exception: not allowed',
    ],
  ])('%s: tells the debug log and never fails', async (_, manager, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(requestPersistentStorage(manager)).resolves.toBeUndefined();
    expect(log.mock.calls).toEqual([[line]]);
  });
});
