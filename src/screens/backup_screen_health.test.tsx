import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { Password } from '../models/password';
import type { AppServices } from '../services/app_services';
import type { BackupHealth } from '../services/backup_folder';
import { openBackupText } from '../test/open_backup_text';
import type { BackupRetention } from '../services/settings';
import { createMemorySqlEngine } from '../test/memory_sql_engine';
import { createMemoryFileSystem, type TestPlatformOverrides } from '../test/test_platform';
import { installTestServices } from '../test/test_services';
import { openBackupScreen } from '../test/open_backup_screen';

const APP_PASSWORD = '澄岚 health-pass';
const FOLDER = '/storage/备份';
const NOW = new Date(2024, 2, 5, 14, 7, 9);
const EARLIER = new Date(2024, 2, 4, 9, 5, 3).getTime();
const FILE_LINE = '文件名：/clnbackup/20240305_140709.txt';
const FOLDER_LINE = `已选择路径: ${FOLDER}`;

let fileSystem: ReturnType<typeof createMemoryFileSystem>;
let services: AppServices;
let user: UserEvent;

beforeEach(() => {
  // Only the clock is fixed, so that times and names are known; timers run as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  user = userEvent.setup();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Unlocked, with the storage agreed to and `folder` stored as the backup folder. */
async function arrange({ folder, ...overrides }: TestPlatformOverrides & { folder?: string } = {}) {
  fileSystem = createMemoryFileSystem({ folders: ['/databases', '/documents', FOLDER] });
  const installed = installTestServices(await createMemorySqlEngine(), {
    fileSystem,
    ...overrides,
  });
  services = installed.services;
  await installed.platform.preferences.setBool('storage_permission_agreed', true);
  await services.vault.setUp(APP_PASSWORD);
  if (folder) await services.backupFolder.save(folder);
}

/** The lines of text under the name field, in order. */
const lines = () => [...document.querySelectorAll('main > p')].map((line) => line.textContent);
const nameField = () => screen.getByRole<HTMLInputElement>('textbox', { name: '备份文件名' });
const retention = () => screen.getByRole('combobox', { name: '自动备份保留数量' });

test.each<{ case: string; health?: BackupHealth; line: string }>([
  { case: 'before any automatic backup', line: '尚未自动备份' },
  {
    case: 'after a successful one',
    health: { time: EARLIER, failure: null },
    line: '上次自动备份：2024-03-04 09:05:03',
  },
  {
    case: 'after a failed one',
    health: { time: EARLIER, failure: '文件操作失败，可能是文件系统故障' },
    line: '上次自动备份失败：2024-03-04 09:05:03 文件操作失败，可能是文件系统故障',
  },
])('$case, the line under the path says $line', async ({ health, line }) => {
  await arrange({ folder: FOLDER });
  if (health) await services.backupFolder.recordHealth(health);
  await openBackupScreen();

  await waitFor(() => expect(lines()).toEqual([FILE_LINE, FOLDER_LINE, line]));
  const shown = screen.getByText(line);
  expect(getComputedStyle(shown).color).toBe(
    health?.failure ? 'rgb(211, 47, 47)' : getComputedStyle(screen.getByText(FOLDER_LINE)).color,
  );
});

test('the line follows the automatic backups while the screen is shown', async () => {
  await arrange({ folder: FOLDER });
  await openBackupScreen();
  await waitFor(() => expect(lines()).toEqual([FILE_LINE, FOLDER_LINE, '尚未自动备份']));

  await act(() =>
    services.records.insertPassword(
      new Password({ appName: '微信', username: 'li', password: 'pw' }),
    ),
  );
  await waitFor(() =>
    expect(lines()).toEqual([FILE_LINE, FOLDER_LINE, '上次自动备份：2024-03-05 14:07:09']),
  );

  await act(() =>
    services.backupFolder.recordHealth({ time: EARLIER, failure: '路径不存在，请选择有效路径' }),
  );
  await waitFor(() =>
    expect(lines()).toEqual([
      FILE_LINE,
      FOLDER_LINE,
      '上次自动备份失败：2024-03-04 09:05:03 路径不存在，请选择有效路径',
    ]),
  );
});

test('without a folder there is no health line', async () => {
  await arrange();
  await services.backupFolder.recordHealth({
    time: EARLIER,
    failure: '路径不存在，请选择有效路径',
  });
  await openBackupScreen();

  expect(lines()).toEqual(['请选择备份路径', '请选择备份路径']);
});

test('a stored folder that is gone says so, until a writable folder is picked', async () => {
  const pickDirectory = vi.fn(async (): Promise<string | null> => FOLDER);
  await arrange({ folder: '/storage/已删除', folderPicker: { available: true, pickDirectory } });
  await openBackupScreen();

  await waitFor(() =>
    expect(lines()).toEqual([
      FILE_LINE,
      '已选择路径: /storage/已删除',
      '备份文件夹不可用，请重新选择备份路径',
      '尚未自动备份',
    ]),
  );
  // Only looked at: nothing is made where the folder was.
  expect(await fileSystem.exists('/storage/已删除')).toBe(false);

  await user.click(screen.getByRole('button', { name: '更改路径' }));

  await waitFor(() => expect(lines()).toEqual([FILE_LINE, FOLDER_LINE, '尚未自动备份']));
});

const RETENTION_LABELS = ['全部保留', '最近 10 个', '最近 30 个', '最近 100 个'];

test.each<{ stored?: BackupRetention; shown: string; choose: string; saved: BackupRetention }>([
  { shown: '全部保留', choose: '最近 10 个', saved: '10' },
  { stored: '10', shown: '最近 10 个', choose: '最近 30 个', saved: '30' },
  { stored: '30', shown: '最近 30 个', choose: '最近 100 个', saved: '100' },
  { stored: '100', shown: '最近 100 个', choose: '全部保留', saved: 'all' },
])('the retention shows $shown; choosing $choose stores $saved', async (c) => {
  await arrange({ folder: FOLDER });
  if (c.stored) await services.settings.backupRetention.save(c.stored);
  await openBackupScreen();
  await waitFor(() => expect(retention().textContent).toBe(c.shown));

  await user.click(retention());
  const listbox = await screen.findByRole('listbox');
  expect(
    within(listbox)
      .getAllByRole('option')
      .map((option) => option.textContent),
  ).toEqual(RETENTION_LABELS);
  await user.click(within(listbox).getByRole('option', { name: c.choose }));

  await waitFor(() => expect(retention().textContent).toBe(c.choose));
  await waitFor(async () => expect(await services.settings.backupRetention.load()).toBe(c.saved));
});

test.each([
  { typed: null, file: '20240305_140709.txt' },
  { typed: 'my_backup', file: 'my_backup.txt' },
])('without a folder picker, 下载备份文件 hands over a sealed backup as $file', async (c) => {
  const downloadText = vi.fn(async (_name: string, _text: string, _type: string) => undefined);
  await arrange({
    folderPicker: { available: false, pickDirectory: async () => null },
    fileDownload: { available: true, downloadText, downloadBytes: vi.fn() },
  });
  const records = [
    { appName: '微信', username: 'li', password: 'pw', note: null },
    { appName: '邮箱', username: 'me@example.cn', password: 'p,"w', note: '备注：工作' },
  ];
  await services.records.savePasswords(records.map((record) => new Password(record)));
  await openBackupScreen();
  if (c.typed !== null) {
    await user.clear(nameField());
    await user.type(nameField(), c.typed);
  }
  expect(`${nameField().value}.txt`).toBe(c.file);

  await user.click(screen.getByRole('button', { name: '下载备份文件' }));

  await waitFor(() => expect(downloadText).toHaveBeenCalledOnce());
  const [name, envelope, type] = downloadText.mock.calls[0];
  expect([name, type]).toEqual([c.file, 'text/plain']);
  const opened = await openBackupText(services.vault, envelope);
  expect(JSON.parse(opened)).toEqual(records);
  expect([...fileSystem.files.keys()].filter((path) => path.includes('clnbackup'))).toEqual([]);
});

test('with a folder picker there is no download button', async () => {
  await arrange({
    fileDownload: { available: true, downloadText: vi.fn(), downloadBytes: vi.fn() },
  });
  await openBackupScreen();
  expect(screen.queryByRole('button', { name: '下载备份文件' })).toBeNull();
});
