import { describe, expect, it } from 'vitest';
import { FakeFolder } from '../../test/fake_directory_handle';
import { createMemoryPickedFolderStore } from '../../test/memory_picked_folder_store';
import { createPickedFolders } from './picked_folders';

describe('picked folders', () => {
  it('names folders by their names, numbering other folders of the same name', async () => {
    const picked = createPickedFolders(createMemoryPickedFolderStore());
    const [first, second, third] = ['我的备份', '我的备份', '我的备份'].map(
      (n) => new FakeFolder(n),
    );
    const numbered = new FakeFolder('我的备份 (2)');

    expect(await picked.remember(first.handle)).toBe('我的备份');
    expect(await picked.remember(second.handle)).toBe('我的备份 (2)');
    expect(await picked.remember(first.handle)).toBe('我的备份');
    expect(await picked.remember(third.handle)).toBe('我的备份 (3)');
    expect(await picked.remember(numbered.handle)).toBe('我的备份 (2) (2)');
    expect(await picked.remember(second.handle)).toBe('我的备份 (2)');
    expect(await picked.use('我的备份 (3)')).toBe(third.handle);
  });

  it('remembers the folder last picked or used, also in a later session', async () => {
    const store = createMemoryPickedFolderStore();
    const picked = createPickedFolders(store);
    const [a, b] = [new FakeFolder('a'), new FakeFolder('b')];
    expect(await picked.lastUsed()).toBeNull();

    await picked.remember(a.handle);
    await picked.remember(b.handle);
    expect(await picked.lastUsed()).toBe(b.handle);
    expect(await picked.use('a')).toBe(a.handle);
    expect(await picked.use('c')).toBeNull();

    const later = createPickedFolders(store);
    expect(await later.lastUsed()).toBe(a.handle);
    expect(await later.use('b')).toBe(b.handle);
  });
});
