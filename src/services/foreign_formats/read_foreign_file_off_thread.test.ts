import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { answerImport } from './foreign_import_protocol';
import { readForeignFile } from './read_foreign_file';
import { readForeignFileOffThread } from './read_foreign_file_off_thread';

const fixture = () =>
  new Uint8Array(readFileSync(new URL('./fixtures/keepassxc.csv', import.meta.url)));
const GBK = () => new Uint8Array([195, 251, 179, 198, 44, 205, 248, 214, 183, 10]);

describe('the worker’s answer', () => {
  it('carries what was read, or the refusal text alone', () => {
    expect(answerImport(fixture())).toEqual({ file: readForeignFile(fixture()) });
    expect(answerImport(GBK())).toEqual({ error: '文件编码不是 UTF-8' });
  });
});

describe('readForeignFileOffThread without a Worker', () => {
  it('reads in the calling thread', async () => {
    await expect(readForeignFileOffThread(fixture())).resolves.toEqual(readForeignFile(fixture()));
  });

  it('rejects with the refusal text', async () => {
    await expect(readForeignFileOffThread(GBK())).rejects.toThrow(new Error('文件编码不是 UTF-8'));
  });
});
