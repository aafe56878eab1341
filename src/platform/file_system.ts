/**
 * Whole-file access to the app's own folders and to folders the user picked.
 * Paths use "/" and end in no separator. Every failure is a FileSystemError
 * whose `kind` tells what went wrong; a failure of kind 'other' keeps the
 * platform's own wording as its message.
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
  /** The whole file, as its bytes. */
  readBytes(path: string): Promise<Uint8Array<ArrayBuffer>>;
  /** As `writeText`, with the bytes as they are. */
  writeBytes(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void>;
  /** Removes the file (a file only, never a folder). */
  delete(path: string): Promise<void>;
  /** The names of the files (not the folders) in the folder at `path`, in no particular order. */
  listFiles(path: string): Promise<string[]>;
}

/** What the platform's own failures are told apart by. */
export type FailureKind = 'permission' | 'not found' | 'other';

/**
 * How callers tell failures apart: the platform refused the access, the file
 * or a folder on the way is missing, the path itself is malformed (see
 * `pathNames`), or anything else.
 */
export type FileSystemErrorKind = FailureKind | 'invalid path';

const WORDING: Record<FileSystemErrorKind, string> = {
  permission: 'permission denied',
  'not found': 'not found',
  'invalid path': 'invalid path',
  other: 'file system failure',
};

export class FileSystemError extends Error {
  override readonly name = 'FileSystemError';

  constructor(
    readonly kind: FileSystemErrorKind,
    message = WORDING[kind],
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** Runs a platform operation; whatever it throws leaves as a FileSystemError of its kind. */
export async function asFileSystemOperation<T>(
  operation: () => Promise<T>,
  kindOf: (failure: unknown) => FailureKind,
): Promise<T> {
  try {
    return await operation();
  } catch (failure) {
    if (failure instanceof FileSystemError) throw failure;
    const kind = kindOf(failure);
    const wording =
      kind !== 'other'
        ? undefined
        : failure instanceof Error
          ? failure.message || failure.name
          : String(failure);
    throw new FileSystemError(kind, wording, { cause: failure });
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
