/**
 * Whole-file access to the app's own folders and to folders the user picked.
 * Paths use "/" and end in no separator. Every failure is a FileSystemError:
 * its message contains "permission" when the platform refused the access and
 * "not found" when the file or a folder on the way is missing; any other
 * failure keeps the platform's own wording.
 */
export interface FileSystem {
  /** Whether a file or a folder stands at `path`. */
  exists(path: string): Promise<boolean>;
  /** Makes the folder and any missing parents; an existing folder is left as it is. */
  createFolder(path: string): Promise<void>;
  /** The whole file, as UTF-8 text. */
  readText(path: string): Promise<string>;
  /**
   * Creates the file in its (existing) folder or replaces its whole content.
   * A reader sees the old content or the new one, never a part of either.
   */
  writeText(path: string, text: string): Promise<void>;
  /** Removes the file (a file only, never a folder). */
  delete(path: string): Promise<void>;
  /** The names of the files (not the folders) in the folder at `path`, in no particular order. */
  listFiles(path: string): Promise<string[]>;
}

export class FileSystemError extends Error {
  override readonly name = 'FileSystemError';
}

/** How callers tell platform failures apart. */
export type FailureKind = 'permission' | 'not found' | 'other';

/** Runs a platform operation; whatever it throws leaves as a FileSystemError worded by its kind. */
export async function asFileSystemOperation<T>(
  operation: () => Promise<T>,
  kindOf: (failure: unknown) => FailureKind,
): Promise<T> {
  try {
    return await operation();
  } catch (failure) {
    if (failure instanceof FileSystemError) throw failure;
    const kind = kindOf(failure);
    const message =
      kind === 'permission'
        ? 'permission denied'
        : kind === 'not found'
          ? 'not found'
          : failure instanceof Error
            ? failure.message || failure.name
            : String(failure);
    throw new FileSystemError(message, { cause: failure });
  }
}

/**
 * The names along `path`, after its leading "/" if it has one. An empty name,
 * "." or ".." is refused, so that no path reaches outside the folder it starts in.
 */
export function pathNames(path: string): string[] {
  const names = (path.startsWith('/') ? path.slice(1) : path).split('/');
  if (names.some((name) => name === '' || name === '.' || name === '..')) {
    throw new FileSystemError('invalid path');
  }
  return names;
}
