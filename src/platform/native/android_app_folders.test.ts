import { describe, expect, it } from 'vitest';
import { createAndroidAppFolders } from './android_app_folders';
import { recorded } from '../../test/recorded_plugin';

describe('app folders on Android', () => {
  it('keeps documents in the app’s files folder and databases beside it', async () => {
    const { plugin, calls } = recorded({
      getUri: async () => ({ uri: 'file:///data/user/0/com.chenglan.kbook/files' }),
    });
    const folders = createAndroidAppFolders(plugin);
    expect(await folders.documentsPath()).toBe('/data/user/0/com.chenglan.kbook/files');
    expect(await folders.databasesPath()).toBe('/data/user/0/com.chenglan.kbook/databases');
    expect(calls).toEqual([{ method: 'getUri', options: { directory: 'DATA', path: '' } }]);
  });

  it.each([
    ['file:///data/user/10/com.chenglan.kbook/files/', '/data/user/10/com.chenglan.kbook/files'],
    ['file:///data/data/%E6%BE%84/files', '/data/data/澄/files'],
  ])('reads %s as %s', async (uri, path) => {
    const folders = createAndroidAppFolders({ getUri: async () => ({ uri }) });
    expect(await folders.documentsPath()).toBe(path);
  });

  it('refuses a folder that is no local file', async () => {
    const folders = createAndroidAppFolders({ getUri: async () => ({ uri: 'content://x/files' }) });
    await expect(folders.documentsPath()).rejects.toThrow('不是本机文件夹');
  });
});
