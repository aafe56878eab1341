import type { PickedFolder, PickedFolderStore } from '../platform/web/picked_folders';

/**
 * Keeps handles as they are (IndexedDB would clone them, which a fake handle
 * does not survive); it outlives the PickedFolders made on it, as IndexedDB
 * outlives a reload.
 */
export function createMemoryPickedFolderStore(): PickedFolderStore {
  const folders = new Map<string, PickedFolder>();
  let lastUsed: string | undefined;
  return {
    all: async () => [...folders.values()],
    get: async (path) => folders.get(path),
    put: async (folder) => void folders.set(folder.path, folder),
    lastUsedPath: async () => lastUsed,
    putLastUsedPath: async (path) => void (lastUsed = path),
  };
}
