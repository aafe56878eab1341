import { randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { FailureKind, FileSystem } from '../platform/file_system';
import { asFileSystemOperation, FileSystemError, pathNames } from '../platform/file_system';

function kindOf(failure: unknown): FailureKind {
  const code = (failure as NodeJS.ErrnoException).code;
  if (code === 'EACCES' || code === 'EPERM') return 'permission';
  if (code === 'ENOENT') return 'not found';
  return 'other';
}

const attempt = <T>(operation: () => Promise<T>) => asFileSystemOperation(operation, kindOf);

/** Absolute paths only, as on Android, so that no test writes relative to where it runs. */
function checked(path: string): string {
  if (!path.startsWith('/')) throw new FileSystemError('invalid path');
  pathNames(path);
  return path;
}

const write = (path: string, content: string | Uint8Array) =>
  attempt(async () => {
    const target = checked(path);
    // A rename within one folder replaces the file in one step.
    const temporary = join(dirname(target), `.${basename(target)}.${randomUUID()}.tmp`);
    try {
      await writeFile(temporary, content, { flag: 'wx' });
      await rename(temporary, target);
    } catch (failure) {
      await rm(temporary, { force: true }).catch(() => undefined);
      throw failure;
    }
  });

/** The app's file system on real folders, for tests in Node. */
export function createNodeFileSystem(): FileSystem {
  return {
    exists: (path) =>
      attempt(async () => {
        try {
          await stat(checked(path));
          return true;
        } catch (failure) {
          const code = (failure as NodeJS.ErrnoException).code;
          if (code === 'ENOENT' || code === 'ENOTDIR') return false;
          throw failure;
        }
      }),

    createFolder: (path) =>
      attempt(async () => void (await mkdir(checked(path), { recursive: true }))),

    readText: (path) =>
      attempt(async () =>
        new TextDecoder('utf-8', { fatal: true }).decode(await readFile(checked(path))),
      ),

    writeText: write,

    readBytes: (path) => attempt(async () => new Uint8Array(await readFile(checked(path)))),

    writeBytes: write,

    delete: (path) => attempt(() => unlink(checked(path))),

    listFiles: (path) =>
      attempt(async () =>
        (await readdir(checked(path), { withFileTypes: true }))
          .filter((entry) => entry.isFile())
          .map((entry) => entry.name),
      ),
  };
}
