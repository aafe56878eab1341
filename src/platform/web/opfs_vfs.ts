import * as SQLite from '@journeyapps/wa-sqlite';
import { OPFSAdaptiveVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSAdaptiveVFS.js';

/** The folder at `path` below `root` (the private files' own), each of its folders asked for. */
export function folderAt(
  path: string,
  root: Promise<FileSystemDirectoryHandle> = navigator.storage.getDirectory(),
): Promise<FileSystemDirectoryHandle> {
  return path
    .split('/')
    .filter(Boolean)
    .reduce(async (parent, part) => (await parent).getDirectoryHandle(part), root);
}

/** The folder part of an absolute path ('' for the root) and the name in it. */
function split(path: string): { readonly folder: string; readonly name: string } {
  const pathname = new URL(path, 'file://').pathname;
  const at = pathname.lastIndexOf('/');
  return { folder: pathname.slice(0, at), name: pathname.slice(at + 1) };
}

/**
 * wa-sqlite's file system on the origin's private files, whose check for a
 * file looks up every folder of its path afresh. SQLite checks for a journal
 * and a WAL file at the start of each read, and the store's first reads after
 * the key are four: on a slow phone those look-ups were most of the time from
 * the key to the first records. Here each folder is looked up once; what is in
 * it is asked every time, since another tab may have made or removed a file.
 */
export class OpfsVfs extends OPFSAdaptiveVFS {
  private readonly folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

  static override async create(name: string, module: unknown): Promise<OpfsVfs> {
    const vfs = new OpfsVfs(name, module);
    await vfs.isReady();
    return vfs;
  }

  /** The folder `path`, held once found: nothing here removes a folder. */
  private folder(path: string): Promise<FileSystemDirectoryHandle> {
    let found = this.folders.get(path);
    if (!found) {
      found = folderAt(path);
      this.folders.set(path, found);
      found.catch(() => this.folders.delete(path));
    }
    return found;
  }

  // Async, as the method it replaces: wa-sqlite asks which of its methods are.
  override async jAccess(zName: string, _flags: number, pResOut: DataView): Promise<number> {
    const { folder, name } = split(zName);
    try {
      await (await this.folder(folder)).getFileHandle(name);
      pResOut.setInt32(0, 1, true);
      return SQLite.SQLITE_OK;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') {
        pResOut.setInt32(0, 0, true);
        return SQLite.SQLITE_OK;
      }
      return SQLite.SQLITE_IOERR_ACCESS;
    }
  }
}
