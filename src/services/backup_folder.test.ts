import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Password } from '../models/password';
import { createMemorySqlEngine } from '../test/memory_sql_engine';
import { createMemoryFileSystem } from '../test/test_platform';
import { installTestServices } from '../test/test_services';
import type { AppServices } from './app_services';
import { FOLDER_UNAVAILABLE } from './backup_folder';

const FOLDER = '/storage/备份';
let files: ReturnType<typeof createMemoryFileSystem>;
let services: AppServices;

beforeEach(async () => {
  files = createMemoryFileSystem({ folders: ['/databases', '/documents', `${FOLDER}/clnbackup`] });
  ({ services } = installTestServices(await createMemorySqlEngine(), { fileSystem: files }));
});

const names = () =>
  [...files.files.keys()]
    .filter((path) => path.startsWith(`${FOLDER}/`))
    .map((path) => path.slice(FOLDER.length + 1))
    .sort();

describe('keeping the folder tidy', () => {
  const AUTOMATIC = [
    '20240101_000000.txt',
    '20240102_000000.txt',
    '20240103_000000.txt',
    '20240104_000000.txt',
  ];
  const OTHERS = [
    // Typed on the backup screen: the user's own.
    'clnbackup/mybackup.txt',
    // Written on demand under the generated name.
    'clnbackup/20230101_000000.txt',
    // Nobody's business of the app's.
    'clnbackup/20230102_000000.txt.bak',
    'clnbackup/2023010_000000.txt',
    'clnbackup/notes.md',
    '20220101_000000.txt',
  ];

  beforeEach(async () => {
    for (const name of [...AUTOMATIC.map((n) => `clnbackup/${n}`), ...OTHERS]) {
      await files.writeText(`${FOLDER}/${name}`, name);
    }
    await services.backupFolder.rememberManualBackup('clnbackup/mybackup.txt');
    await services.backupFolder.rememberManualBackup('clnbackup/20230101_000000.txt');
  });

  it.each([
    { retention: 'all' as const, deleted: [] },
    { retention: '10' as const, deleted: [] },
    { retention: '30' as const, deleted: [] },
  ])('keeps everything with "$retention"', async ({ retention, deleted }) => {
    expect(await services.backupFolder.tidy(FOLDER, retention)).toEqual(deleted);
    expect(names()).toHaveLength(AUTOMATIC.length + OTHERS.length);
  });

  it('deletes only the oldest automatic files beyond the number kept', async () => {
    // Three more than ten: a folder of thirteen automatic backups.
    for (let day = 5; day <= 13; day++) {
      await files.writeText(
        `${FOLDER}/clnbackup/202401${String(day).padStart(2, '0')}_000000.txt`,
        '',
      );
    }
    expect(await services.backupFolder.tidy(FOLDER, '10')).toEqual([
      '20240103_000000.txt',
      '20240102_000000.txt',
      '20240101_000000.txt',
    ]);
    expect(names()).toEqual(
      expect.arrayContaining([
        ...OTHERS,
        'clnbackup/20240104_000000.txt',
        'clnbackup/20240113_000000.txt',
      ]),
    );
    expect(names()).toHaveLength(10 + OTHERS.length);
  });
});

describe('the health of the automatic backup', () => {
  async function change() {
    await services.records.insertPassword(
      new Password({ appName: 'a', username: 'u', password: 'p' }),
    );
  }

  beforeEach(async () => {
    await services.vault.setUp('health-check 1');
  });

  it('is unknown before the first backup, then tells each outcome', async () => {
    expect(await services.backupFolder.health()).toBeNull();
    await change();
    // No folder chosen: no automatic backup ran.
    expect(await services.backupFolder.health()).toBeNull();

    await services.backupFolder.save(FOLDER);
    const seen: (string | null)[] = [];
    const stop = services.backupFolder.onHealthChange((health) =>
      seen.push(health?.failure ?? null),
    );
    await change();
    expect(await services.backupFolder.health()).toEqual({
      time: expect.any(Number),
      failure: null,
    });

    // The folder gone, and a platform that cannot make it again (a folder picked in a browser).
    files.folders.delete(`${FOLDER}/clnbackup`);
    files.folders.delete(FOLDER);
    files.createFolder = async () => {
      throw new Error('the handle is gone');
    };
    await change();
    expect(await services.backupFolder.health()).toEqual({
      time: expect.any(Number),
      failure: FOLDER_UNAVAILABLE,
    });
    expect(await services.records.getAllPasswords()).toHaveLength(3);
    stop();
    expect(seen).toEqual([null, FOLDER_UNAVAILABLE]);
  });

  it('makes a missing folder again where the platform can, and tidies after a backup', async () => {
    await services.backupFolder.save(FOLDER);
    await services.settings.backupRetention.save('10');
    files.folders.delete(`${FOLDER}/clnbackup`);
    files.folders.delete(FOLDER);
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 20, 9, 0, 0) });
    for (let i = 0; i < 12; i++) {
      await change();
      // A second later, a new name.
      vi.advanceTimersByTime(1000);
    }
    vi.useRealTimers();
    expect(await services.backupFolder.health()).toEqual({
      time: expect.any(Number),
      failure: null,
    });
    expect(names()).toEqual(
      Array.from(
        { length: 10 },
        (_, i) => `clnbackup/20261220_0900${String(i + 2).padStart(2, '0')}.txt`,
      ),
    );
  });
});
