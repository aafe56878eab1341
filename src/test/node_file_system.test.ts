import { existsSync } from 'node:fs';
import { chmod, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fileSystemContract } from './file_system_contract';
import { createNodeFileSystem } from './node_file_system';

const fs = createNodeFileSystem();
const made: string[] = [];
const REFUSED = { name: 'FileSystemError', kind: 'permission' };

async function tempFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'kbook-files-'));
  made.push(folder);
  return folder;
}

afterEach(async () => {
  for (const folder of made.splice(0)) {
    await chmod(folder, 0o700);
    await rm(folder, { recursive: true, force: true });
  }
});

describe('Node file system', () => {
  fileSystemContract(async () => ({ fs, base: await tempFolder() }));

  it('replaces a file in place and leaves nothing else in its folder', async () => {
    const base = await tempFolder();
    await fs.writeText(`${base}/a.txt`, 'old');
    await fs.writeText(`${base}/a.txt`, 'new');
    expect(await readdir(base)).toEqual(['a.txt']);
  });

  it('refuses relative paths', async () => {
    await expect(fs.writeText('relative.txt', 'x')).rejects.toMatchObject({ kind: 'invalid path' });
  });

  // Root passes every permission check on a folder, so the read-only folder
  // cannot refuse anything when the tests run as root.
  it.skipIf(process.getuid?.() === 0)(
    'reports a read-only folder as a permission failure',
    async () => {
      const base = await tempFolder();
      await chmod(base, 0o500);
      await expect(fs.writeText(`${base}/a.txt`, 'x')).rejects.toMatchObject(REFUSED);
      await expect(fs.createFolder(`${base}/sub`)).rejects.toMatchObject(REFUSED);
    },
  );

  // The kernel refuses this to every user, root included.
  it.skipIf(!existsSync('/proc/version'))(
    'reports a refused delete as a permission failure',
    async () => {
      await expect(fs.delete('/proc/version')).rejects.toMatchObject(REFUSED);
    },
  );
});
