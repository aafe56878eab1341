import { describe, expect, it, vi } from 'vitest';
import { createBackupKeyCache } from './backup_key';

const keyBytes = () => new Uint8Array(32).fill(7);

describe('createBackupKeyCache', () => {
  it('derives once per password, also for calls that overlap, and keeps only the last password', async () => {
    const derive = vi.fn(async () => keyBytes());
    const backupKey = createBackupKeyCache(derive);

    const [first, second] = await Promise.all([backupKey('甲'), backupKey('甲')]);
    expect(first).toBe(second);
    expect(await backupKey('甲')).toBe(first);
    expect(derive).toHaveBeenCalledTimes(1);

    await backupKey('乙');
    expect(await backupKey('甲')).not.toBe(first);
    expect(derive.mock.calls).toEqual([['甲'], ['乙'], ['甲']]);
  });

  it('derives again after a failed derivation', async () => {
    const derive = vi
      .fn<(password: string) => Promise<Uint8Array<ArrayBuffer>>>()
      .mockRejectedValueOnce(new Error('Out of memory'))
      .mockImplementation(async () => keyBytes());
    const backupKey = createBackupKeyCache(derive);

    await expect(backupKey('甲')).rejects.toThrow('Out of memory');
    await expect(backupKey('甲')).resolves.toBeInstanceOf(CryptoKey);
    expect(derive).toHaveBeenCalledTimes(2);
  });

  it('gives a non-extractable AES-256-CBC key and wipes the derived bytes', async () => {
    const bytes = keyBytes();
    const key = await createBackupKeyCache(async () => bytes)('甲');

    expect(key).toMatchObject({
      extractable: false,
      algorithm: { name: 'AES-CBC', length: 256 },
      usages: expect.arrayContaining(['encrypt', 'decrypt']),
    });
    expect(bytes.every((b) => b === 0)).toBe(true);
  });
});
