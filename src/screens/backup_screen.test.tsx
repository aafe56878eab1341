import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { Mock } from 'vitest';
import { Password } from '../models/password';
import { FileSystemError } from '../platform/file_system';
import type { Preferences } from '../platform/preferences';
import type { AppServices } from '../services/app_services';
import { openBackupText } from '../test/open_backup_text';
import { createMemorySqlEngine } from '../test/memory_sql_engine';
import { createMemoryFileSystem } from '../test/test_platform';
import { installTestServices } from '../test/test_services';
import { PermissionUtils } from '../widgets/permission_utils';
import { BackupScreen } from './backup_screen';
import { openBackupScreen } from '../test/open_backup_screen';
import { renderPlainPage, toastsShown } from '../test/plain_page';

const APP_PASSWORD = '澄岚 app-pass';
const FOLDER = '/storage/备份';
const READ_ONLY = '/storage/只读';
const PATH_FILE = '/documents/backup_path.txt';
const STAMPED = 'clnbackup/20240305_140709.txt';

let fileSystem: ReturnType<typeof createMemoryFileSystem>;
let picker: { available: boolean; pickDirectory: Mock<() => Promise<string | null>> };
let preferences: Preferences;
let services: AppServices;
/** Which writes the storage refuses. */
let refusesWrite: (path: string) => boolean;
/** Holds backup writes until it settles, to catch a backup while it runs. */
let backupWriteGate: Promise<void> | undefined;
let user: UserEvent;

beforeEach(async () => {
  // Only the clock is fixed, so that generated names are known; timers run as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 5, 14, 7, 9));
  const memory = createMemoryFileSystem({
    folders: ['/databases', '/documents', FOLDER, READ_ONLY],
  });
  const write = memory.writeText;
  refusesWrite = (path) => path.startsWith(`${READ_ONLY}/`);
  backupWriteGate = undefined;
  fileSystem = Object.assign(memory, {
    writeText: vi.fn(async (path: string, text: string) => {
      if (refusesWrite(path)) throw new FileSystemError('permission');
      if (path.includes('/clnbackup/')) await backupWriteGate;
      return write(path, text);
    }),
  });
  picker = { available: true, pickDirectory: vi.fn(async (): Promise<string | null> => null) };
  ({
    platform: { preferences },
    services,
  } = installTestServices(await createMemorySqlEngine(), { fileSystem, folderPicker: picker }));
  await preferences.setBool('storage_permission_agreed', true);
  await services.vault.setUp(APP_PASSWORD);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  user = userEvent.setup();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Shows the screen above a stand-in home page, with `storedFolder` as the folder chosen before. */
async function openScreen({ storedFolder }: { storedFolder?: string } = {}) {
  if (storedFolder !== undefined) fileSystem.files.set(PATH_FILE, storedFolder);
  return { home: await openBackupScreen() };
}

const toasts = () => toastsShown();

const nameField = () => screen.getByRole<HTMLInputElement>('textbox', { name: '备份文件名' });
const backupButton = () => screen.getByRole<HTMLButtonElement>('button', { name: '立即备份' });
const folderButton = () =>
  screen.getByRole<HTMLButtonElement>('button', { name: /选择备份存储路径|更改路径/ });
/** The label of the folder button and of the backup button, each marked when disabled. */
const buttons = () =>
  [folderButton(), backupButton()].map(
    (button) => `${button.textContent}${button.disabled ? ' (disabled)' : ''}`,
  );
/** The file line and the folder line. */
const infoLines = () =>
  [...document.querySelectorAll('main > p')].map((line) => line.textContent).slice(0, 2);
/** What the screen left in storage besides backup_path.txt: backups, and stray probes. */
const writtenFiles = () => [...fileSystem.files.keys()].filter((path) => path !== PATH_FILE);

async function typeName(text: string) {
  await user.clear(nameField());
  if (text) await user.paste(text);
}

test('first open with no folder: nothing to back up into, the name is the present time', async () => {
  await openScreen();

  expect(screen.getByRole('heading', { name: '备份密码数据' })).toBeTruthy();
  expect(nameField().value).toBe('20240305_140709');
  expect(infoLines()).toEqual(['请选择备份路径', '请选择备份路径']);
  expect(buttons()).toEqual(['选择备份存储路径', '立即备份 (disabled)']);
  expect(toasts()).toEqual([]);
});

test('the permission is asked when the screen first shows, once per screen', async () => {
  await preferences.setBool('storage_permission_agreed', false);
  const asking = vi.spyOn(PermissionUtils, 'requestStoragePermission');
  const home = renderPlainPage('首页', { toasts: false });
  act(() => void home.push(<BackupScreen />));

  const dialog = await screen.findByRole('dialog', { name: '存储权限说明' });
  expect(dialog.textContent).toContain('为了确保您的密码数据安全备份，我们需要以下权限：');
  await user.click(within(dialog).getByRole('button', { name: '同意' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  await act(() => asking.mock.results[0].value);
  await user.type(nameField(), 'x');
  expect(asking).toHaveBeenCalledTimes(1);

  await user.click(screen.getByRole('button', { name: '返回' }));
  act(() => void home.push(<BackupScreen />));
  await waitFor(() => expect(asking).toHaveBeenCalledTimes(2));
  await act(() => asking.mock.results[1].value);
  expect(screen.queryByRole('dialog')).toBeNull();
});

test('the caret goes to the end after every change', async () => {
  await openScreen();

  await user.type(nameField(), 'a', { initialSelectionStart: 0, initialSelectionEnd: 0 });
  expect(nameField().value).toBe('a20240305_140709');
  expect(nameField().selectionStart).toBe('a20240305_140709'.length);

  await user.type(nameField(), '-', { initialSelectionStart: 1, initialSelectionEnd: 1 });
  expect(nameField().value).toBe('a20240305_140709');
  expect(nameField().selectionStart).toBe('a20240305_140709'.length);
});

const WARNING = 'warning:文件名只能包含字母、数字和下划线';

test.each([
  { typed: 'my-backup!', field: 'mybackup', file: 'clnbackup/mybackup.txt', warned: true },
  { typed: '我的备份', field: '我的备份', file: 'clnbackup/我的备份.txt', warned: true },
  { typed: '', field: '', file: STAMPED, warned: false },
  // No name leads out of the backup folder.
  { typed: '../x', field: 'x', file: 'clnbackup/x.txt', warned: true },
  { typed: 'a/b', field: 'ab', file: 'clnbackup/ab.txt', warned: true },
  { typed: '../中文', field: '..中文', file: 'clnbackup/..中文.txt', warned: true },
  { typed: '中\\文\u0007', field: '中文', file: 'clnbackup/中文.txt', warned: true },
  { typed: '..', field: '..', file: STAMPED, warned: true },
  { typed: '...', field: '...', file: STAMPED, warned: true },
])(
  'the name $typed is kept as $field and backed up as $file',
  async ({ typed, field, file, warned }) => {
    await openScreen({ storedFolder: FOLDER });

    await typeName(typed);

    expect(nameField().value).toBe(field);
    expect(infoLines()[0]).toBe(`文件名：/${file}`);
    await waitFor(() => expect(toasts()).toEqual(warned ? [WARNING] : []));

    await user.click(backupButton());

    await waitFor(() => expect(toasts()[0]).toBe('success:备份成功！'));
    expect(writtenFiles()).toEqual([`${FOLDER}/${file}`]);
  },
);

test('picking a writable folder makes it the backup folder and stores it', async () => {
  await openScreen();
  picker.pickDirectory.mockResolvedValueOnce(FOLDER);

  await user.click(folderButton());

  await waitFor(() => expect(toasts()).toEqual([`success:选中的路径: ${FOLDER}`]));
  expect(infoLines()).toEqual([`文件名：/${STAMPED}`, `已选择路径: ${FOLDER}`]);
  expect(buttons()).toEqual(['更改路径', '立即备份']);
  expect(fileSystem.files.get(PATH_FILE)).toBe(FOLDER);
  // The probe was written there and removed again.
  expect(fileSystem.writeText).toHaveBeenCalledWith(`${FOLDER}/test_permission.txt`, 'test');
  expect(writtenFiles()).toEqual([]);
});

test.each([
  { case: 'a cancelled pick', picked: async () => null, toasts: [] },
  {
    case: 'a folder the probe cannot be written into',
    picked: async () => READ_ONLY,
    toasts: ['warning:选中的路径不可写，请选择有效路径！'],
  },
  {
    case: 'a folder that is not there',
    picked: async () => '/storage/不存在',
    toasts: ['warning:选中的路径不可写，请选择有效路径！'],
  },
  {
    case: 'a failing picker',
    picked: async () => Promise.reject(new Error('选择器不可用')),
    toasts: ['error:路径选择出错：Exception: 选择器不可用'],
  },
])('$case leaves the chosen folder as it was', async ({ picked, toasts: expected }) => {
  await openScreen({ storedFolder: FOLDER });
  picker.pickDirectory.mockImplementationOnce(picked);

  await user.click(folderButton());
  await act(async () => {
    await picker.pickDirectory.mock.results[0].value.catch(() => undefined);
  });

  await waitFor(() => expect(toasts()).toEqual(expected));
  expect(infoLines()[1]).toBe(`已选择路径: ${FOLDER}`);
  expect(fileSystem.files.get(PATH_FILE)).toBe(FOLDER);
  expect(writtenFiles()).toEqual([]);
});

test('a manual backup seals every record into one new file, with a spinner meanwhile', async () => {
  await services.records.savePasswords([
    new Password({ appName: '微信', username: 'li', password: 'pw' }),
  ]);
  await openScreen({ storedFolder: FOLDER });
  let release!: () => void;
  backupWriteGate = new Promise((resolve) => (release = resolve));

  await user.click(backupButton());

  await waitFor(() => within(backupButton()).getByRole('progressbar', { hidden: true }));
  expect(buttons()).toEqual(['更改路径 (disabled)', '']);
  release();
  await waitFor(() => expect(toasts()).toEqual(['success:备份成功！']));
  expect(buttons()).toEqual(['更改路径', '立即备份']);
  expect(writtenFiles()).toEqual([`${FOLDER}/${STAMPED}`]);
  const envelope = fileSystem.files.get(`${FOLDER}/${STAMPED}`)!;
  expect(await openBackupText(services.vault, envelope)).toBe(
    '[{"appName":"微信","username":"li","password":"pw","note":null}]',
  );
});

test.each([
  {
    case: 'the backup file cannot be written',
    arrange: () => (refusesWrite = (path) => path.includes('/clnbackup/')),
    toast: 'error:Exception: 文件操作失败，可能是文件系统故障',
  },
  {
    case: 'the folder is no longer writable',
    arrange: () => (refusesWrite = (path) => path.startsWith(`${FOLDER}/`)),
    toast: 'warning:存储路径不可写，请选择有效路径！',
  },
  {
    case: 'the app is locked',
    arrange: () => services.vault.lock(),
    toast: 'error:Exception: 未设置应用密码，无法备份',
  },
])('when $case, the backup says so and writes nothing', async ({ arrange, toast }) => {
  await openScreen({ storedFolder: FOLDER });
  await arrange();

  await user.click(backupButton());

  await waitFor(() => expect(toasts()).toEqual([toast]));
  expect(writtenFiles()).toEqual([]);
  expect(buttons()).toEqual(['更改路径', '立即备份']);
});

test('reopening shows the stored folder without testing it', async () => {
  await openScreen({ storedFolder: '/storage/已删除' });

  expect(infoLines()).toEqual([`文件名：/${STAMPED}`, '已选择路径: /storage/已删除']);
  expect(buttons()).toEqual(['更改路径', '立即备份']);
  expect(fileSystem.writeText).not.toHaveBeenCalled();
  expect(toasts()).toEqual([]);
});

test('without a folder picker the screen says which browser is needed', async () => {
  picker.available = false;
  await openScreen();

  screen.getByText('当前浏览器不支持选择文件夹，请使用支持选择文件夹的浏览器（如 Chrome）进行备份');
  expect(buttons()).toEqual(['选择备份存储路径 (disabled)', '立即备份 (disabled)']);
});
