import { beforeEach, expect, it } from 'vitest';
import type { FileSystem } from '../platform/file_system';
import { FileSystemError, type FileSystemErrorKind } from '../platform/file_system';

async function failureOf(operation: Promise<unknown>): Promise<FileSystemErrorKind> {
  const error = await operation.then(
    () => expect.fail('the operation succeeded'),
    (error: unknown) => error,
  );
  expect(error).toBeInstanceOf(FileSystemError);
  return (error as FileSystemError).kind;
}

/**
 * What every FileSystem does, in `base`: an existing, empty folder that it
 * may write in, made afresh for each test.
 */
export function fileSystemContract(setup: () => Promise<{ fs: FileSystem; base: string }>) {
  let fs: FileSystem;
  let base: string;
  beforeEach(async () => ({ fs, base } = await setup()));

  it('creates folders with their parents and tells files and folders from nothing', async () => {
    await fs.createFolder(`${base}/a/b/c`);
    await fs.createFolder(`${base}/a/b`);
    await fs.writeText(`${base}/a/b/备份.txt`, '');
    const cases: [string, boolean][] = [
      ['a', true],
      ['a/b/c', true],
      ['a/b/备份.txt', true],
      ['a/x', false],
      ['x/y', false],
      ['a/b/备份.txt/z', false],
    ];
    for (const [path, exists] of cases)
      expect([path, await fs.exists(`${base}/${path}`)]).toEqual([path, exists]);
  });

  it('writes, replaces, reads and deletes whole UTF-8 texts', async () => {
    const path = `${base}/backup_path.txt`;
    await fs.writeText(path, '我的备份/clnbackup：一段更长的旧内容 🔒');
    expect(await fs.readText(path)).toBe('我的备份/clnbackup：一段更长的旧内容 🔒');
    await fs.writeText(path, '新');
    expect(await fs.readText(path)).toBe('新');
    await fs.delete(path);
    expect(await fs.exists(path)).toBe(false);
  });

  it('writes, replaces and reads whole files of bytes, every byte value as it is', async () => {
    const path = `${base}/kbook_export.kdbx`;
    const every = Uint8Array.from({ length: 256 }, (_, value) => value);
    await fs.writeBytes(path, every);
    expect(await fs.readBytes(path)).toEqual(every);
    await fs.writeBytes(path, Uint8Array.of(0xff, 0));
    expect(await fs.readBytes(path)).toEqual(Uint8Array.of(0xff, 0));
    expect(await fs.listFiles(base)).toEqual(['kbook_export.kdbx']);
  });

  it('lists the files of a folder, not its folders', async () => {
    await fs.createFolder(`${base}/clnbackup/sub`);
    for (const name of ['20240305_140709.txt', '我的备份.txt', 'other.bin']) {
      await fs.writeText(`${base}/clnbackup/${name}`, name);
    }
    expect((await fs.listFiles(`${base}/clnbackup`)).sort()).toEqual(
      ['20240305_140709.txt', 'other.bin', '我的备份.txt'].sort(),
    );
    expect(await fs.listFiles(`${base}/clnbackup/sub`)).toEqual([]);
  });

  it.each<[string, (fs: FileSystem, base: string) => Promise<unknown>, FileSystemErrorKind]>([
    ['reading a missing file', (fs, base) => fs.readText(`${base}/none.txt`), 'not found'],
    [
      'writing into a missing folder',
      (fs, base) => fs.writeText(`${base}/none/x.txt`, 'x'),
      'not found',
    ],
    ['deleting a missing file', (fs, base) => fs.delete(`${base}/none.txt`), 'not found'],
    ['a folder where a file stands', (fs, base) => fs.createFolder(`${base}/f.txt/sub`), 'other'],
    ['writing under a file', (fs, base) => fs.writeText(`${base}/f.txt/x.txt`, 'x'), 'other'],
    ['writing onto a folder', (fs, base) => fs.writeText(`${base}/d`, 'x'), 'other'],
    ['reading a folder', (fs, base) => fs.readText(`${base}/d`), 'other'],
    ['reading the bytes of a missing file', (fs, base) => fs.readBytes(`${base}/x`), 'not found'],
    [
      'writing bytes into a missing folder',
      (fs, base) => fs.writeBytes(`${base}/none/x.kdbx`, Uint8Array.of(1)),
      'not found',
    ],
    [
      'writing bytes onto a folder',
      (fs, base) => fs.writeBytes(`${base}/d`, Uint8Array.of(1)),
      'other',
    ],
    ['deleting a folder', (fs, base) => fs.delete(`${base}/d`), 'other'],
    ['a ".." in the path', (fs, base) => fs.writeText(`${base}/d/../x.txt`, 'x'), 'invalid path'],
    ['a "." in the path', (fs, base) => fs.readText(`${base}/./f.txt`), 'invalid path'],
    ['an empty name in the path', (fs, base) => fs.exists(`${base}//f.txt`), 'invalid path'],
    ['a path ending in "/"', (fs, base) => fs.createFolder(`${base}/d/`), 'invalid path'],
  ])('fails on %s', async (_, operation, expected) => {
    await fs.writeText(`${base}/f.txt`, 'f');
    await fs.createFolder(`${base}/d`);
    expect(await failureOf(operation(fs, base))).toBe(expected);
    expect(await fs.readText(`${base}/f.txt`)).toBe('f');
    expect(await fs.exists(`${base}/d`)).toBe(true);
  });
}
