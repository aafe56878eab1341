/*
 * Checks that the outcome of an import stays the same on its way from the worker to the page. Each
 * request goes through answerKeePassImport, a structured clone and recordsOfReply, and has to come
 * out as the same records or the same class of error. The last group calls
 * readKeePassDatabaseOffThread where there is no Worker and expects the same outcomes. The tests
 * share a one-entry database, built anew on each call, which opens with the password "master".
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ImportRefusal } from '../import_refusals';
import { installKeePassArgon2 } from './keepass_argon2';
import { UnreadableKeePassFile, WrongKeePassKey } from './keepass_errors';
import { answerKeePassImport } from './keepass_import_answer';
import { recordsOfReply, type KeePassImportRequest } from './keepass_import_protocol';
import { readKeePassDatabase } from './read_keepass_database';
import { readKeePassDatabaseOffThread } from './read_keepass_off_thread';
import { kdbxArgon2 } from '../argon2/kdbx_argon2';
import { addEntry, testDatabase } from './test_databases';

beforeAll(() => installKeePassArgon2(kdbxArgon2));

const database = () =>
  testDatabase({}, (db) => {
    addEntry(db, db.getDefaultGroup(), { Title: 'A', UserName: 'a', Password: 'p' });
  });

const request = async (password: string): Promise<KeePassImportRequest> => ({
  bytes: await database(),
  password,
  keyFile: null,
});
const notADatabase = (): KeePassImportRequest => ({
  bytes: new TextEncoder().encode('name,url\n'),
  password: 'master',
  keyFile: null,
});

describe('the worker’s answer', () => {
  // structuredClone copies as postMessage does, so a reply holding something that cannot be
  // cloned, such as a function, would fail here too.
  const across = async (asked: KeePassImportRequest) =>
    recordsOfReply(structuredClone(await answerKeePassImport(asked)));

  it('carries the records, a wrong key or a refusal as one, across the structured clone', async () => {
    const file = await database();
    await expect(across({ bytes: file, password: 'master', keyFile: null })).resolves.toEqual(
      await readKeePassDatabase(file, { password: 'master' }),
    );
    await expect(across(await request('wrong'))).rejects.toThrow(new WrongKeePassKey());
    // One promise serves all three checks, so the request is answered once.
    const refusal = across(notADatabase());
    await expect(refusal).rejects.toBeInstanceOf(UnreadableKeePassFile);
    await expect(refusal).rejects.toBeInstanceOf(ImportRefusal);
    await expect(refusal).rejects.toMatchObject({
      message: '无法识别的文件格式',
      description: '不是 KeePass 数据库（BadSignature）',
    });
  });

  it('tells a fault from the user’s cases, whatever its words', () => {
    // The text equals WRONG_KEEPASS_KEY on purpose: the reply's kind, not its words, decides the
    // class thrown.
    const fault = () => recordsOfReply({ kind: 'failed', text: '主密码或密钥文件错误' });
    // Given an error object, toThrow compares messages, so the class needs the check that follows.
    expect(fault).toThrow(new Error('主密码或密钥文件错误'));
    expect(fault).not.toThrow(WrongKeePassKey);
  });
});

describe('readKeePassDatabaseOffThread without a Worker', () => {
  it('reads in the calling thread', async () => {
    const read = await readKeePassDatabaseOffThread(await request('master'));
    expect(read.records.map(({ draft }) => draft)).toEqual([
      { appName: 'A', username: 'a', password: 'p', note: '' },
    ]);
  });

  it('rejects with the wrong key and the refusal', async () => {
    await expect(readKeePassDatabaseOffThread(await request('wrong'))).rejects.toThrow(
      new WrongKeePassKey(),
    );
    await expect(readKeePassDatabaseOffThread(notADatabase())).rejects.toBeInstanceOf(
      UnreadableKeePassFile,
    );
  });
});
