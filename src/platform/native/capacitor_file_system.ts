import { Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FailureKind, FileSystem } from '../file_system';
import { asFileSystemOperation, FileSystemError, pathNames } from '../file_system';
import { fromBase64, toBase64 } from './plugin_base64';

export type Filesystem = Pick<
  FilesystemPlugin,
  'stat' | 'mkdir' | 'readFile' | 'writeFile' | 'rename' | 'deleteFile' | 'readdir'
>;

/** The plugin's error codes (OS-PLUG-FILE-nnnn) that tell failures apart. */
const PERMISSION_DENIED = 'OS-PLUG-FILE-0007';
const DOES_NOT_EXIST = 'OS-PLUG-FILE-0008';
const ALREADY_EXISTS = 'OS-PLUG-FILE-0010';
const MISSING_PARENT = 'OS-PLUG-FILE-0011';

export function kindOf(failure: unknown): FailureKind {
  const { code, message } = failure as { code?: unknown; message?: unknown };
  if (code === PERMISSION_DENIED) return 'permission';
  if (code === DOES_NOT_EXIST || code === MISSING_PARENT) return 'not found';
  // Other failures carry the system's own wording, such as
  // "open failed: EACCES (Permission denied)" for a folder the app may not write.
  const text = typeof message === 'string' ? message : '';
  if (/\b(EACCES|EPERM)\b/.test(text)) return 'permission';
  if (/\bENOENT\b/.test(text)) return 'not found';
  return 'other';
}

const attempt = <T>(operation: () => Promise<T>) => asFileSystemOperation(operation, kindOf);

/** The path as the plugin takes it: absolute, with no empty, "." or ".." name. */
function absolute(path: string): string {
  if (!path.startsWith('/')) throw new FileSystemError('invalid path');
  return `/${pathNames(path).join('/')}`;
}

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * @capacitor/filesystem on absolute paths: the app's private folders and,
 * with the storage permissions, any folder of shared storage.
 */
export function createCapacitorFileSystem(filesystem: Filesystem): FileSystem {
  const typeAt = async (path: string) => (await filesystem.stat({ path })).type;

  /** Without an encoding, the plugin takes and gives the bytes as Base64. */
  const write = (path: string, data: string, encoding?: Encoding) =>
    attempt(async () => {
      const at = absolute(path);
      // The plugin writes a file in place, so a failure half-way would leave
      // part of the content. It goes into a fresh file beside it, which
      // then takes the file's place: a reader finds the old content or the
      // new one. A unique name keeps two writers of one file apart.
      const temporary = `${parentOf(at)}/.${nameOf(at)}.${crypto.randomUUID()}.tmp`;
      try {
        await filesystem.writeFile({ path: temporary, data, encoding });
        await filesystem.rename({ from: temporary, to: at });
      } catch (failure) {
        await filesystem.deleteFile({ path: temporary }).catch(() => undefined);
        throw failure;
      }
    });

  return {
    exists: (path) =>
      attempt(async () => {
        const at = absolute(path);
        try {
          await typeAt(at);
          return true;
        } catch (failure) {
          if (kindOf(failure) === 'not found') return false;
          throw failure;
        }
      }),

    createFolder: (path) =>
      attempt(async () => {
        const at = absolute(path);
        try {
          await filesystem.mkdir({ path: at, recursive: true });
        } catch (failure) {
          // The plugin refuses to make a folder that is there already.
          const code = (failure as { code?: unknown }).code;
          if (code !== ALREADY_EXISTS) throw failure;
          if ((await typeAt(at)) !== 'directory')
            throw new FileSystemError('other', 'a file, not a folder');
        }
      }),

    readText: (path) =>
      attempt(async () => {
        const { data } = await filesystem.readFile({
          path: absolute(path),
          encoding: Encoding.UTF8,
        });
        return data as string;
      }),

    writeText: (path, text) => write(path, text, Encoding.UTF8),

    readBytes: (path) =>
      attempt(async () => {
        const { data } = await filesystem.readFile({ path: absolute(path) });
        return fromBase64(data as string);
      }),

    writeBytes: (path, bytes) => write(path, toBase64(bytes)),

    delete: (path) =>
      attempt(async () => {
        const at = absolute(path);
        // The plugin would remove an empty folder as well.
        if ((await typeAt(at)) === 'directory')
          throw new FileSystemError('other', 'a folder, not a file');
        await filesystem.deleteFile({ path: at });
      }),

    listFiles: (path) =>
      attempt(async () => {
        const { files } = await filesystem.readdir({ path: absolute(path) });
        return files.filter((entry) => entry.type === 'file').map((entry) => entry.name);
      }),
  };
}
