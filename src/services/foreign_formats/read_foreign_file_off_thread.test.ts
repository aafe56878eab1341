import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ImportRefusal } from '../import_refusals';
import { answerImport, fileOfReply } from './foreign_import_protocol';
import { readForeignFile } from './read_foreign_file';
import { readForeignFileOffThread } from './read_foreign_file_off_thread';

const fixture = () =>
  new Uint8Array(readFileSync(new URL('./fixtures/keepassxc.csv', import.meta.url)));
const GBK = () => new Uint8Array([195, 251, 179, 198, 44, 205, 248, 214, 183, 10]);

describe('the worker’s answer', () => {
  it('carries what was read, or a refusal as one, across the structured clone', () => {
    const across = (bytes: Uint8Array) => fileOfReply(structuredClone(answerImport(bytes)));
    expect(across(fixture())).toEqual(readForeignFile(fixture()));
    expect(() => across(GBK())).toThrow(new ImportRefusal('文件编码不是 UTF-8'));
  });

  it('tells a fault from a refusal, whatever its words', () => {
    expect(() => fileOfReply({ kind: 'failed', text: '文件编码不是 UTF-8' })).toThrow(
      new Error('文件编码不是 UTF-8'),
    );
  });
});

describe('readForeignFileOffThread without a Worker', () => {
  it('reads in the calling thread', async () => {
    await expect(readForeignFileOffThread(fixture())).resolves.toEqual(readForeignFile(fixture()));
  });

  it('rejects with the refusal', async () => {
    await expect(readForeignFileOffThread(GBK())).rejects.toThrow(
      new ImportRefusal('文件编码不是 UTF-8'),
    );
  });
});
