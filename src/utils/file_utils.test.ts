import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileUtils } from './file_utils';

afterEach(() => vi.restoreAllMocks());

describe('FileUtils', () => {
  it('names backups after the local time', () => {
    expect(FileUtils.generateBackupFileName(new Date(2024, 2, 5, 14, 7, 9))).toBe(
      'clnbackup/20240305_140709.txt',
    );
  });

  it.each([
    ['[{"password":"s3cret"}]', true],
    ['null', true],
    ['[{"password":"s3cret"', false],
    ['s3cret-password', false],
    ['', false],
  ])('tells whether %j is JSON, never logging its text', (text, valid) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(FileUtils.parseJson(text) !== undefined).toBe(valid);
    const lines = log.mock.calls.map(([line]) => String(line));
    expect(lines.length).toBe(valid ? 0 : 1);
    for (const line of lines) {
      expect(line).toMatch(/^解析失败: SyntaxError: invalid JSON/);
      expect(line).not.toContain('s3cret');
    }
  });

  it('answers the value of JSON, and undefined, logged as above, for text that is none', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(FileUtils.parseJson('[{"appName":"微信","note":null}]')).toEqual([
      { appName: '微信', note: null },
    ]);
    expect(FileUtils.parseJson('null')).toBeNull();
    expect(log).not.toHaveBeenCalled();
    expect(FileUtils.parseJson('[{"password":"s3cret"')).toBeUndefined();
    expect(log).toHaveBeenCalledOnce();
  });
});
