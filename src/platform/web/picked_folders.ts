/** A folder the user picked, under the path that names it for the file system. */
export interface PickedFolder {
  readonly path: string;
  readonly handle: FileSystemDirectoryHandle;
}

/** Where picked folders, and which of them the app last used, outlive a reload. */
export interface PickedFolderStore {
  all(): Promise<PickedFolder[]>;
  get(path: string): Promise<PickedFolder | undefined>;
  put(folder: PickedFolder): Promise<void>;
  lastUsedPath(): Promise<string | undefined>;
  putLastUsedPath(path: string): Promise<void>;
}

/**
 * The folders the user granted the app through the browser's picker. A path
 * is the folder's own name, which is what the user recognises; another folder
 * of the same name gets " (2)", " (3)", ... so that each path names one folder.
 */
export interface PickedFolders {
  /** The path of a folder just picked: the one it had if it was picked before. Becomes the last used. */
  remember(handle: FileSystemDirectoryHandle): Promise<string>;
  /** The folder of that path, null when no picked folder has it. Becomes the last used. */
  use(path: string): Promise<FileSystemDirectoryHandle | null>;
  /** The folder most recently picked or used, null before the first pick. */
  lastUsed(): Promise<FileSystemDirectoryHandle | null>;
}

export function createPickedFolders(store: PickedFolderStore): PickedFolders {
  async function pathOf(handle: FileSystemDirectoryHandle): Promise<string> {
    const folders = await store.all();
    for (const folder of folders) {
      if (folder.handle.name === handle.name && (await folder.handle.isSameEntry(handle))) {
        return folder.path;
      }
    }
    const taken = new Set(folders.map((folder) => folder.path));
    let path = handle.name;
    for (let n = 2; taken.has(path); n++) path = `${handle.name} (${n})`;
    return path;
  }

  return {
    async remember(handle) {
      const path = await pathOf(handle);
      // The fresh handle replaces an older one of the same folder: it carries
      // the access the user has just granted.
      await store.put({ path, handle });
      await store.putLastUsedPath(path);
      return path;
    },

    async use(path) {
      const folder = await store.get(path);
      if (!folder) return null;
      await store.putLastUsedPath(path);
      return folder.handle;
    },

    async lastUsed() {
      const path = await store.lastUsedPath();
      const folder = path === undefined ? undefined : await store.get(path);
      return folder?.handle ?? null;
    },
  };
}
