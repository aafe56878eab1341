import type { Platform } from '../platform';
import type { AppControl } from '../platform/app_control';
import { installPlatform } from '../platform';
import type { Clipboard, SecretClearing } from '../platform/clipboard';
import type { FileSystem } from '../platform/file_system';
import { FileSystemError, pathNames } from '../platform/file_system';
import type { SecureStore } from '../platform/secure_store';
import type { SqlEngine } from '../platform/sql_database';
import { createPageLocks } from '../platform/web/web_locks';
import { installKeyDerivation, type DeriveKeys } from '../services/key_derivation';

/**
 * Argon2id costs a good part of a second: each password and salt of a test
 * file is derived once, by the real derivation, and its keys used from then on.
 */
const derivedKeys = new Map<string, ReturnType<DeriveKeys>>();
const realDerivation = installKeyDerivation((password, salt) => {
  const known = `${salt ? Buffer.from(salt).toString('hex') : 'legacy'}:${password}`;
  if (!derivedKeys.has(known)) derivedKeys.set(known, realDerivation(password, salt));
  return derivedKeys.get(known)!;
});

export function createMemorySecureStore(initial: Record<string, string> = {}): SecureStore & {
  readonly values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => void values.set(key, value),
    delete: async (key) => void values.delete(key),
    readOrCreate: async (key, create) => {
      if (!values.has(key)) values.set(key, create());
      return values.get(key)!;
    },
  };
}

/**
 * Files and folders in memory, on absolute paths; `files` (the texts),
 * `binaries` (the files written as bytes) and `folders` show (and may set)
 * what is stored. Failures read as on the real platforms.
 */
export function createMemoryFileSystem(
  initial: { readonly folders?: readonly string[]; readonly files?: Record<string, string> } = {},
): FileSystem & {
  readonly files: Map<string, string>;
  readonly binaries: Map<string, Uint8Array<ArrayBuffer>>;
  readonly folders: Set<string>;
} {
  const files = new Map<string, string>();
  const binaries = new Map<string, Uint8Array<ArrayBuffer>>();
  const folders = new Set<string>();
  const isFile = (key: string) => files.has(key) || binaries.has(key);

  function names(path: string): string[] {
    if (!path.startsWith('/')) throw new FileSystemError('invalid path');
    return pathNames(path);
  }
  const joined = (names: readonly string[]) => `/${names.join('/')}`;

  function makeFolder(path: string): void {
    const all = names(path);
    for (let end = 1; end <= all.length; end++) {
      const folder = joined(all.slice(0, end));
      if (isFile(folder)) throw new FileSystemError('other', 'not a folder');
      folders.add(folder);
    }
  }

  /** The key of the file at `path`, once every folder above it is known to stand. */
  function fileKey(path: string): string {
    const all = names(path);
    for (let end = 1; end < all.length; end++) {
      const folder = joined(all.slice(0, end));
      if (isFile(folder)) throw new FileSystemError('other', 'not a folder');
      if (!folders.has(folder)) throw new FileSystemError('not found');
    }
    const key = joined(all);
    if (folders.has(key)) throw new FileSystemError('other', 'a folder, not a file');
    return key;
  }

  for (const folder of initial.folders ?? []) makeFolder(folder);
  for (const [path, text] of Object.entries(initial.files ?? {})) {
    const parent = path.slice(0, path.lastIndexOf('/'));
    if (parent) makeFolder(parent);
    files.set(fileKey(path), text);
  }

  /** The file's bytes, a text's as UTF-8. */
  function bytesAt(key: string): Uint8Array<ArrayBuffer> {
    const text = files.get(key);
    if (text !== undefined) return new TextEncoder().encode(text);
    const bytes = binaries.get(key);
    if (bytes === undefined) throw new FileSystemError('not found');
    return bytes.slice();
  }

  return {
    files,
    binaries,
    folders,
    exists: async (path) => {
      const key = joined(names(path));
      return isFile(key) || folders.has(key);
    },
    createFolder: async (path) => makeFolder(path),
    readText: async (path) => {
      const key = fileKey(path);
      const text = files.get(key);
      if (text !== undefined) return text;
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytesAt(key));
      } catch (failure) {
        if (failure instanceof FileSystemError) throw failure;
        throw new FileSystemError('other', 'not UTF-8');
      }
    },
    writeText: async (path, text) => {
      const key = fileKey(path);
      binaries.delete(key);
      files.set(key, text);
    },
    readBytes: async (path) => bytesAt(fileKey(path)),
    writeBytes: async (path, bytes) => {
      const key = fileKey(path);
      files.delete(key);
      binaries.set(key, bytes.slice());
    },
    delete: async (path) => {
      const key = fileKey(path);
      if (!files.delete(key) && !binaries.delete(key)) throw new FileSystemError('not found');
    },
    listFiles: async (path) => {
      const folder = joined(names(path));
      if (isFile(folder)) throw new FileSystemError('other', 'a file, not a folder');
      if (!folders.has(folder)) throw new FileSystemError('not found');
      return [...files.keys(), ...binaries.keys()]
        .filter((key) => key.slice(0, key.lastIndexOf('/')) === folder)
        .map((key) => key.slice(folder.length + 1));
    },
  };
}

/** What a test may replace; a clipboard needs only the calls the test watches. */
/** What a test sets of the platform; the clipboard and the app control are merged over no-ops. */
export type TestPlatformOverrides = Partial<Omit<Platform, 'clipboard' | 'app'>> & {
  readonly clipboard?: Partial<Clipboard>;
  readonly app?: Partial<AppControl>;
};

/** A platform of in-memory parts around the given database engine, installed for the test. */
export function installTestPlatform(sqlEngine: SqlEngine, overrides: TestPlatformOverrides = {}) {
  const { clipboard, app, ...others } = overrides;
  const preferences = new Map<string, boolean | string>();
  const target = {
    sqlEngine,
    secureStore: createMemorySecureStore(),
    preferences: {
      getBool: async (key: string) => {
        const value = preferences.get(key);
        return typeof value === 'boolean' ? value : null;
      },
      setBool: async (key: string, value: boolean) => void preferences.set(key, value),
      getString: async (key: string) => {
        const value = preferences.get(key);
        return typeof value === 'string' ? value : null;
      },
      setString: async (key: string, value: string) => void preferences.set(key, value),
      remove: async (key: string) => void preferences.delete(key),
    },
    folders: { databasesPath: async () => '/databases', documentsPath: async () => '/documents' },
    fileSystem: createMemoryFileSystem({ folders: ['/databases', '/documents'] }),
    // The user cancels every pick unless a test says otherwise.
    folderPicker: { available: true, pickDirectory: async (): Promise<string | null> => null },
    filePicker: { pickFile: async () => null },
    fileDownload: {
      available: false,
      downloadText: async () => undefined,
      downloadBytes: async () => undefined,
    },
    storagePermissions: {
      storageGranted: async () => true,
      requestStorage: async () => true,
      manageAllFilesGranted: async () => true,
      openAppSettings: async () => undefined,
    },
    clipboard: {
      writeText: async () => undefined,
      writeSecret: async () => undefined,
      clearSecret: async (): Promise<SecretClearing> => 'cleared',
      ...clipboard,
    },
    share: { available: true, shareText: async () => undefined },
    screenPrivacy: { available: true, setScreenCaptureAllowed: async () => undefined },
    locks: createPageLocks(),
    app: {
      closeApp: () => undefined,
      closesWindow: false,
      onBackground: () => () => undefined,
      onForeground: () => () => undefined,
      openUrl: () => undefined,
      ...app,
    },
    ...others,
  } satisfies Platform;
  installPlatform(target);
  return target;
}
