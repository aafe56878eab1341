import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Password } from '../models/password';
import type { UiContext } from '../navigation/ui_context';
import type { Platform } from '../platform';
import { FileSystemError } from '../platform/file_system';
import { createMemorySqlEngine, type MemorySqlEngine } from '../test/memory_sql_engine';
import { createNodeFileSystem } from '../test/node_file_system';
import { pickedFile } from '../test/picked_file';
import { installTestServices } from '../test/test_services';
import { askBackupPermission } from '../widgets/permission_utils';
import type { AppServices } from './app_services';
import { BACKUP_PATH_FILE, FOLDER_UNAVAILABLE } from './backup_folder';
import { BackupService } from './backup_service';
import type { DBService } from './db_service';
import { openBackupText } from '../test/open_backup_text';
import { newInstallationSalt } from './kdf_params';
import { deriveSessionKeys } from './key_derivation';
import { ImportService } from './import_service';

const APP_PASSWORD = '澄岚 app-pass';
const DATABASE_KEY = { rawKeyHex: 'e5'.repeat(32) };
/** The permission asked as the app asks it, on a surface that stays. */
const askPermission = () => askBackupPermission({ mounted: true } as UiContext);

let root: string;
let engine: MemorySqlEngine;
let platform: Platform;
let services: AppServices;
let db: DBService;

/**
 * A platform on real folders under `root`, with the permission already agreed
 * to, the automatic backup wired as at start-up, and the app password set up
 * and unlocked (unless `locked`, which opens the database without a vault).
 */
async function setUp(overrides: Partial<Platform> = {}, { locked = false } = {}) {
  ({ platform, services } = installTestServices(engine, {
    fileSystem: createNodeFileSystem(),
    folders: {
      databasesPath: async () => '/databases',
      documentsPath: async () => join(root, 'documents'),
    },
    askStoragePermission: askPermission,
    ...overrides,
  }));
  db = services.records;
  await platform.preferences.setBool('storage_permission_agreed', true);
  await platform.fileSystem.createFolder(join(root, 'documents'));
  if (locked) await db.init(DATABASE_KEY);
  else await services.vault.setUp(APP_PASSWORD);
}

const keys = () => services.vault.backupSeal();
const writer = () => new BackupService(platform, services.records, askPermission);

/** Every file under `root` with its content, by path: what a failed backup must leave as it was. */
async function everyFile(): Promise<Record<string, string>> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  const files: Record<string, string> = {};
  for (const entry of entries.filter((e) => e.isFile())) {
    const path = join(entry.parentPath, entry.name);
    files[path] = await readFile(path, 'utf8');
  }
  return files;
}

async function backupFiles(folder: string): Promise<string[]> {
  return (await readdir(join(folder, 'clnbackup')).catch(() => [])).sort();
}

async function openBackup(folder: string, name: string): Promise<unknown> {
  const envelope = await readFile(join(folder, 'clnbackup', name), 'utf8');
  return JSON.parse(await openBackupText(services.vault, envelope));
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kbook-backup-'));
  engine = await createMemorySqlEngine();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

describe('backupData', () => {
  it('writes every record without its id, sealed under the app password', async () => {
    await setUp();
    await db.insertPassword(
      new Password({ appName: '微信', username: 'li', password: 'p"w', note: '邮箱：a@b' }),
    );
    await db.insertPassword(new Password({ appName: 'QQ', username: 'u', password: 'x' }));
    const folder = join(root, 'new', 'deep');

    await expect(writer().backupData(keys(), 'clnbackup/mine.txt', folder)).resolves.toBe(true);

    const envelope = await readFile(join(folder, 'clnbackup', 'mine.txt'), 'utf8');
    const payload = await openBackupText(services.vault, envelope);
    expect(payload).toBe(
      '[{"appName":"微信","username":"li","password":"p\\"w","note":"邮箱：a@b"},' +
        '{"appName":"QQ","username":"u","password":"x","note":null}]',
    );
  });

  it.each<[string, () => Promise<{ folder: string; overrides?: Partial<Platform> }>, string]>([
    [
      'a folder that cannot be created',
      async () => {
        await writeFile(join(root, 'plain-file'), 'x');
        return { folder: join(root, 'plain-file', 'sub') };
      },
      '文件操作失败，可能是文件系统故障',
    ],
    [
      'a file that cannot be written',
      async () => {
        await writeFile(join(root, 'clnbackup'), 'a file where the folder should be');
        return { folder: root };
      },
      '文件操作失败，可能是文件系统故障',
    ],
    [
      'a refused storage permission',
      async () => ({
        folder: root,
        overrides: {
          storagePermissions: {
            storageGranted: async () => false,
            requestStorage: async () => false,
            manageAllFilesGranted: async () => true,
            openAppSettings: async () => undefined,
          },
        },
      }),
      '文件操作失败，可能是文件系统故障',
    ],
    [
      'a folder the platform refuses to look at',
      async () => {
        const files = createNodeFileSystem();
        const refusing = {
          ...files,
          exists: async () => {
            throw new FileSystemError('permission');
          },
        };
        return { folder: root, overrides: { fileSystem: refusing } };
      },
      '无法访问存储位置，请检查存储权限',
    ],
  ])('fails on %s with its message, writing nothing', async (_case, arrange, message) => {
    const { folder, overrides } = await arrange();
    await setUp(overrides);
    const before = await everyFile();
    const failure = writer().backupData(keys(), 'clnbackup/x.txt', folder);
    await expect(failure).rejects.toThrow(new Error(message));
    expect(await everyFile()).toEqual(before);
  });

  it('fails with the general message when the records cannot be read', async () => {
    await setUp({}, { locked: true });
    await db.insertPassword(new Password({ appName: 'a', username: 'u', password: 'p' }));
    const raw = await engine.open('/databases/cln_password_manager.db', DATABASE_KEY);
    await raw.run("INSERT INTO passwords (appName, username, password) VALUES (NULL, 'u', 'p')");
    await raw.close();
    const salt = newInstallationSalt();
    const otherSeal = { key: (await deriveSessionKeys(APP_PASSWORD, salt)).backup, salt };
    await expect(writer().backupData(otherSeal, 'clnbackup/x.txt', root)).rejects.toThrow(
      new Error('备份失败，请重试或选择其它路径'),
    );
    expect(await backupFiles(root)).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['a refusal', new FileSystemError('permission'), '无法访问存储位置，请检查存储权限'],
    ['a missing path', new FileSystemError('not found'), '路径不存在，请选择有效路径'],
    ['a malformed path', new FileSystemError('invalid path'), '文件操作失败，可能是文件系统故障'],
    [
      'a full disk',
      new FileSystemError('other', 'QuotaExceededError'),
      '文件操作失败，可能是文件系统故障',
    ],
    // The kind tells, never the platform's wording.
    [
      'a failure worded like a refusal',
      new FileSystemError('other', 'EACCES: permission denied, not found'),
      '文件操作失败，可能是文件系统故障',
    ],
    ['a format error', new SyntaxError('Unexpected token'), '备份文件格式错误，无法解析备份数据'],
    ['anything else', new Error('permission'), '备份失败，请重试或选择其它路径'],
  ])('turns %s into its message', (_case, failure, message) => {
    ({ platform, services } = installTestServices(engine));
    expect(writer()._handleBackupError(failure).message).toBe(message);
  });
});

describe('texts through the store, a backup and an import', () => {
  it('come back byte for byte', async () => {
    await setUp();
    const AWKWARD = [
      'a\u0000b',
      '\u0000',
      '\u0001\u0007\b\t\n\v\f\r\u001b\u007f',
      '\uFEFF开头',
      '澄岚😀👍🏽',
      '"q" \\ / \u2028\u2029',
      '',
      '备注：' + '长'.repeat(350_000),
    ];
    const records = AWKWARD.map(
      (text, i) =>
        new Password({
          appName: text,
          username: AWKWARD[(i + 1) % AWKWARD.length],
          password: AWKWARD[(i + 2) % AWKWARD.length],
          note: i % 3 ? text : null,
        }),
    );
    await db.savePasswords(records);
    await writer().backupData(keys(), 'clnbackup/t.txt', root);
    const envelope = await readFile(join(root, 'clnbackup', 't.txt'), 'utf8');

    await db.clearPasswords();
    const opening = { confirmUnchecked: async () => false, keyFor: async () => keys().key };
    await new ImportService(db).importBackup(pickedFile(envelope), opening, true);
    const fields = ({ appName, username, password, note }: Password) => ({
      appName,
      username,
      password,
      note,
    });
    expect((await db.getAllPasswords()).map(fields)).toEqual(records.map(fields));
  });
});

describe('the automatic backup', () => {
  async function chooseFolder(folder: string) {
    await writeFile(join(root, 'documents', BACKUP_PATH_FILE), folder);
  }

  it('writes a new file after each change, once a folder is chosen', async () => {
    await setUp();
    const folder = join(root, 'backups');
    await db.insertPassword(new Password({ appName: 'a', username: 'u', password: 'p' }));
    expect(await backupFiles(folder)).toEqual([]);
    // Without a folder no automatic backup runs: none is told as done or failed.
    expect(await services.backupFolder.health()).toBeNull();

    await chooseFolder(folder);
    await db.deletePassword(1);
    const [name] = await backupFiles(folder);
    expect(name).toMatch(/^\d{8}_\d{6}\.txt$/);
    expect(await openBackup(folder, name)).toEqual([]);
  });

  it('skips the backup while the vault is locked', async () => {
    await setUp({}, { locked: true });
    await chooseFolder(join(root, 'backups'));
    await db.insertPassword(new Password({ appName: 'a', username: 'u', password: 'p' }));
    expect(await backupFiles(join(root, 'backups'))).toEqual([]);
    expect(await services.backupFolder.health()).toBeNull();
  });

  it('never fails the change because its backup failed', async () => {
    await setUp();
    await writeFile(join(root, 'plain-file'), 'x');
    await chooseFolder(join(root, 'plain-file', 'sub'));
    await expect(
      db.insertPassword(new Password({ appName: 'b', username: 'u', password: 'p' })),
    ).resolves.toBe(1);
    // A folder that cannot be made is one the backups cannot reach.
    expect(await services.backupFolder.health()).toEqual({
      time: expect.any(Number),
      failure: FOLDER_UNAVAILABLE,
    });
  });
});
