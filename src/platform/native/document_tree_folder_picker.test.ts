import { describe, expect, it } from 'vitest';
import { createDocumentTreeFolderPicker } from './document_tree_folder_picker';
import { pluginError, recorded } from '../../test/recorded_plugin';
import { OTHER_VOLUME_REFUSED, treeUriPath } from './storage_tree_uri';

const TREE = 'content://com.android.externalstorage.documents/tree/';

describe('folders chosen in the system folder chooser', () => {
  it.each([
    [`${TREE}primary%3ADocuments%2FBackups`, '/storage/emulated/0/Documents/Backups'],
    [`${TREE}primary%3A`, '/storage/emulated/0'],
    [`${TREE}primary%3ADownload`, '/storage/emulated/0/Download'],
    [
      `${TREE}primary%3A%E6%88%91%E7%9A%84%20%E5%A4%87%E4%BB%BD%2Fa%2Bb`,
      '/storage/emulated/0/我的 备份/a+b',
    ],
    [
      `${TREE}primary%3ADocuments%2FBackups/document/primary%3ADocuments%2FBackups%2Fx`,
      '/storage/emulated/0/Documents/Backups',
    ],
    [`${TREE}home%3A`, '/storage/emulated/0/Documents'],
    [`${TREE}home%3ABackups`, '/storage/emulated/0/Documents/Backups'],
  ])('takes %s as %s', (uri, path) => {
    expect(treeUriPath(uri)).toBe(path);
  });

  it.each([
    [`${TREE}1A2B-3C4D%3ABackups`],
    [`${TREE}1A2B-3C4D%3A`],
    [`${TREE}primary`],
    ['content://com.android.providers.downloads.documents/tree/downloads'],
    ['content://com.google.android.apps.docs.storage/tree/acc%3D1%3Bdoc%3Dx'],
    ['/storage/emulated/0/Documents'],
  ])('refuses %s, which has no path on primary storage', (uri) => {
    expect(() => treeUriPath(uri)).toThrow(OTHER_VOLUME_REFUSED);
  });

  it('answers the path of the chosen folder, and null when the chooser is left', async () => {
    const chosen = recorded({
      pickDirectory: async () => ({ path: `${TREE}primary%3ADocuments%2FBackups` }),
    });
    const picker = createDocumentTreeFolderPicker(chosen.plugin);
    expect(picker.available).toBe(true);
    expect(await picker.pickDirectory()).toBe('/storage/emulated/0/Documents/Backups');
    expect(chosen.calls).toEqual([{ method: 'pickDirectory', options: undefined }]);

    const left = createDocumentTreeFolderPicker({
      pickDirectory: () => Promise.reject(pluginError('pickDirectory canceled.')),
    });
    expect(await left.pickDirectory()).toBeNull();
  });

  it('lets other failures pass, and refuses a memory card with its message', async () => {
    const failing = createDocumentTreeFolderPicker({
      pickDirectory: () => Promise.reject(pluginError('pickDirectory failed.')),
    });
    await expect(failing.pickDirectory()).rejects.toThrow('pickDirectory failed.');
    const card = createDocumentTreeFolderPicker({
      pickDirectory: async () => ({ path: `${TREE}1A2B-3C4D%3ABackups` }),
    });
    await expect(card.pickDirectory()).rejects.toThrow(OTHER_VOLUME_REFUSED);
  });
});
