import type { FailureKind, FileSystem } from '../file_system';
import { asFileSystemOperation, FileSystemError, pathNames } from '../file_system';
import type { PickedFolders } from './picked_folders';

const failureName = (failure: unknown) => (failure instanceof Error ? failure.name : undefined);

function kindOf(failure: unknown): FailureKind {
  switch (failureName(failure)) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'permission';
    case 'NotFoundError':
      return 'not found';
    default:
      return 'other';
  }
}

const attempt = <T>(operation: () => Promise<T>) => asFileSystemOperation(operation, kindOf);

/** Where a path starts, and the names under that folder. */
interface Location {
  readonly start: FileSystemDirectoryHandle;
  readonly names: readonly string[];
}

async function folderAt(
  start: FileSystemDirectoryHandle,
  names: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let folder = start;
  for (const name of names) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

/**
 * A picked folder may have been removed since it was picked. Without the
 * user's permission the browser cannot look into it; it stood there when
 * picked, so it counts as present, and the access that follows asks or fails
 * on its own (a backup thus gets as far as asking for the permission).
 */
async function startExists(start: FileSystemDirectoryHandle): Promise<boolean> {
  try {
    await start.keys().next();
    return true;
  } catch (failure) {
    if (failureName(failure) === 'NotAllowedError') return true;
    if (failureName(failure) === 'NotFoundError') return false;
    throw failure;
  }
}

/** A whole file's content: a text is written as UTF-8. */
type Content = string | Uint8Array<ArrayBuffer>;

/**
 * The stream writes into a copy that replaces the file's content only on
 * close, so a write that fails or is cut short leaves the content as it was.
 */
async function writeWhole(handle: FileSystemFileHandle, content: Content): Promise<void> {
  const writable = await handle.createWritable();
  await writable.write(content);
  await writable.close();
}

/** `move` renames a file; not every browser has it. */
type RenamableFileHandle = FileSystemFileHandle & { move?(name: string): Promise<void> };

/** What a new file is called while it is being written. */
const PARTIAL_SUFFIX = '.partial';

/**
 * A new file must not show under its name before it is whole: a crash
 * between its creation and the end of the write would leave an empty file
 * there, a backup that opens nothing. So it is written under a name of its
 * own and then renamed, which leaves at most a stray ".partial" file behind.
 * Where the browser cannot rename it (older browsers, and some refuse for
 * folders outside the private file system) it is written in place.
 */
async function writeNewFile(
  folder: FileSystemDirectoryHandle,
  name: string,
  content: Content,
): Promise<void> {
  const discard = (entry: string) => folder.removeEntry(entry).catch(() => undefined);
  const partialName = name + PARTIAL_SUFFIX;
  const partial: RenamableFileHandle = await folder.getFileHandle(partialName, { create: true });
  try {
    await writeWhole(partial, content);
  } catch (failure) {
    await discard(partialName);
    throw failure;
  }
  const renamed = await partial.move?.(name).then(
    () => true,
    () => false,
  );
  if (renamed) return;
  await discard(partialName);
  const handle = await folder.getFileHandle(name, { create: true });
  try {
    await writeWhole(handle, content);
  } catch (failure) {
    // The empty file made for this write would stand for a content never written.
    await discard(name);
    throw failure;
  }
}

/**
 * Absolute paths ("/documents/backup_path.txt") live in the origin's private
 * file system under `appRoot`. Any other path starts with the path of a picked
 * folder ("我的备份/clnbackup/20240305_140709.txt") and goes on inside it.
 */
export function createHandleFileSystem(
  appRoot: () => Promise<FileSystemDirectoryHandle>,
  pickedFolders: PickedFolders,
): FileSystem {
  /** Null for a picked folder the app does not know (any more). */
  async function locate(path: string): Promise<Location | null> {
    const names = pathNames(path);
    if (path.startsWith('/')) return { start: await appRoot(), names };
    const start = await pickedFolders.use(names[0]);
    return start && { start, names: names.slice(1) };
  }

  async function located(path: string): Promise<Location> {
    const location = await locate(path);
    if (!location) throw new FileSystemError('not found');
    return location;
  }

  /** The folder that holds the file at `path`, and the file's name. */
  async function fileAt(path: string): Promise<[FileSystemDirectoryHandle, string]> {
    const { start, names } = await located(path);
    if (names.length === 0) throw new FileSystemError('other', 'a folder, not a file');
    return [await folderAt(start, names.slice(0, -1), false), names[names.length - 1]];
  }

  async function contentAt(path: string): Promise<ArrayBuffer> {
    const [folder, name] = await fileAt(path);
    return (await (await folder.getFileHandle(name)).getFile()).arrayBuffer();
  }

  const write = (path: string, content: Content) =>
    attempt(async () => {
      const [folder, name] = await fileAt(path);
      const existing = await folder.getFileHandle(name).catch((failure: unknown) => {
        if (failureName(failure) !== 'NotFoundError') throw failure;
        return null;
      });
      if (existing) await writeWhole(existing, content);
      else await writeNewFile(folder, name, content);
    });

  return {
    exists: (path) =>
      attempt(async () => {
        const location = await locate(path);
        if (!location) return false;
        const { start, names } = location;
        if (names.length === 0) return startExists(start);
        let folder: FileSystemDirectoryHandle;
        try {
          folder = await folderAt(start, names.slice(0, -1), false);
        } catch (failure) {
          // A missing folder on the way, or a file standing in its place.
          if (['NotFoundError', 'TypeMismatchError'].includes(failureName(failure) ?? '')) {
            return false;
          }
          throw failure;
        }
        try {
          await folder.getFileHandle(names[names.length - 1]);
          return true;
        } catch (failure) {
          if (failureName(failure) === 'TypeMismatchError') return true; // a folder
          if (failureName(failure) === 'NotFoundError') return false;
          throw failure;
        }
      }),

    createFolder: (path) =>
      attempt(async () => {
        const { start, names } = await located(path);
        if (names.length === 0) await start.keys().next();
        else await folderAt(start, names, true);
      }),

    readText: (path) =>
      attempt(async () => new TextDecoder('utf-8', { fatal: true }).decode(await contentAt(path))),

    writeText: write,

    readBytes: (path) => attempt(async () => new Uint8Array(await contentAt(path))),

    writeBytes: write,

    delete: (path) =>
      attempt(async () => {
        const [folder, name] = await fileAt(path);
        await folder.getFileHandle(name); // refuses a folder
        await folder.removeEntry(name);
      }),

    listFiles: (path) =>
      attempt(async () => {
        const { start, names } = await located(path);
        const folder = await folderAt(start, names, false);
        const files: string[] = [];
        for await (const handle of folder.values()) {
          if (handle.kind === 'file') files.push(handle.name);
        }
        return files;
      }),
  };
}
