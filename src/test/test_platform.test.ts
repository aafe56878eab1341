import { describe, expect, it } from 'vitest';
import { fileSystemContract } from './file_system_contract';
import { createMemoryFileSystem } from './test_platform';

describe('in-memory file system', () => {
  fileSystemContract(async () => ({ fs: createMemoryFileSystem({ folders: ['/t'] }), base: '/t' }));

  it('starts with the given folders and files', async () => {
    const fs = createMemoryFileSystem({
      folders: ['/documents'],
      files: { '/backup/clnbackup/a.txt': '甲' },
    });
    expect(await fs.exists('/documents')).toBe(true);
    expect(await fs.readText('/backup/clnbackup/a.txt')).toBe('甲');
    await fs.writeText('/documents/backup_path.txt', '/backup');
    expect(fs.files.get('/documents/backup_path.txt')).toBe('/backup');
  });
});
