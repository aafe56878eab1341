import { ThemeProvider } from '@mui/material/styles';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { parse } from 'csv-parse/sync';
import { Password } from '../models/password';
import { createNavigator } from '../navigation/navigator';
import { NavigatorHost } from '../navigation/navigator_host';
import { createMemorySqlEngine } from '../test/memory_sql_engine';
import { renderWithServices } from '../test/render_app';
import { createMemoryFileSystem, type TestPlatformOverrides } from '../test/test_platform';
import { installTestServices } from '../test/test_services';
import { AppTheme } from '../theme/app_theme';
import { NoticeOverlay } from '../widgets/notice';
import { ProfileScreen } from './profile_screen';
import { toastsShown } from '../test/plain_page';

const APP_PASSWORD = '导出 app-pass';
const FOLDER = '/storage/备份';
const FILE_NAME = 'kbook_export_20240305_140709.csv';
const WARNING =
  '导出的文件未加密，任何拿到它的人都能看到您的全部密码。导出后请尽快妥善保存或删除。';

/** What is stored, and the row each gives in the file (the address moves out of the note). */
const RECORDS = [
  {
    stored: {
      appName: '邮箱',
      username: 'zhang@example.cn',
      password: 'pa,ss"word',
      note: '网址：https://mail.example.cn\n备注：工作用',
    },
    row: {
      name: '邮箱',
      url: 'https://mail.example.cn',
      username: 'zhang@example.cn',
      password: 'pa,ss"word',
      note: '备注：工作用',
    },
  },
  {
    stored: { appName: '银行', username: 'li', password: '=1+2', note: null },
    row: { name: '银行', url: '', username: 'li', password: '=1+2', note: '' },
  },
  {
    stored: { appName: '论坛 "旧"', username: '', password: ' 两端空格 ', note: '第一行\n第二行' },
    row: {
      name: '论坛 "旧"',
      url: '',
      username: '',
      password: ' 两端空格 ',
      note: '第一行\n第二行',
    },
  },
];

let user: UserEvent;
let fileSystem: ReturnType<typeof createMemoryFileSystem>;

beforeEach(() => {
  // Only the clock is fixed, so that the file's name is known; timers run as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 5, 14, 7, 9));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  user = userEvent.setup();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The profile, unlocked with the records stored and, unless told otherwise, a backup folder chosen. */
async function showProfile({
  folder = FOLDER,
  ...overrides
}: TestPlatformOverrides & { folder?: string } = {}) {
  fileSystem = createMemoryFileSystem({ folders: ['/databases', '/documents', FOLDER] });
  const { platform, services } = installTestServices(await createMemorySqlEngine(), {
    fileSystem,
    ...overrides,
  });
  await platform.preferences.setBool('storage_permission_agreed', true);
  await services.vault.setUp(APP_PASSWORD);
  await services.records.savePasswords(RECORDS.map(({ stored }) => new Password(stored)));
  if (folder) await services.backupFolder.save(folder);
  renderWithServices(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorHost navigator={createNavigator(<ProfileScreen />, { closeApp: vi.fn() })} />
      <NoticeOverlay />
    </ThemeProvider>,
  );
}

const toasts = () => toastsShown({ descriptions: true });

/** Every file in storage but the stored folder's name. */
const writtenFiles = () =>
  [...fileSystem.files.keys()].filter((path) => !path.endsWith('/backup_path.txt'));

const dialog = () => screen.findByRole('dialog', { name: '导出明文文件' });
const buttonsOf = (scope: HTMLElement) =>
  within(scope)
    .getAllByRole('button')
    .filter((button) => button.closest('.MuiDialogActions-root'))
    .map((button) => button.textContent);

async function startExport() {
  await user.click(screen.getByRole('button', { name: /^导出为 CSV/ }));
  const warning = await dialog();
  expect(within(warning).getByText(WARNING).textContent).toBe(WARNING);
  expect(buttonsOf(warning)).toEqual(['取消', '继续']);
  return warning;
}

async function confirmWith(password: string) {
  const confirmation = await dialog();
  const field = within(confirmation).getByLabelText('应用密码');
  await user.clear(field);
  await user.type(field, password);
  await user.click(within(confirmation).getByRole('button', { name: '确认' }));
}

/** The file's rows, read by a CSV parser of its own. */
const rowsOf = (text: string) => parse(text, { columns: true }) as Record<string, string>[];

test('after the warning and a wrong then the right password, the file goes into the backup folder', async () => {
  await showProfile();
  await user.click(within(await startExport()).getByRole('button', { name: '继续' }));

  const confirmation = await dialog();
  expect(within(confirmation).getByText('请输入应用密码以确认')).toBeTruthy();
  expect(within(confirmation).getByLabelText('应用密码')).toHaveProperty('type', 'password');
  expect(buttonsOf(confirmation)).toEqual(['取消', '确认']);

  await confirmWith('不对的密码');
  await waitFor(() => expect(toasts()).toEqual(['warning:密码错误:请重新输入正确的密码']));
  expect(await dialog()).toBe(confirmation);
  expect(writtenFiles()).toEqual([]);

  await confirmWith(APP_PASSWORD);

  await waitFor(() => expect(toasts()[0]).toBe(`success:导出成功:${FILE_NAME}`));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(writtenFiles()).toEqual([`${FOLDER}/${FILE_NAME}`]);
  const text = fileSystem.files.get(`${FOLDER}/${FILE_NAME}`)!;
  expect(text.split('\r\n')[0]).toBe('name,url,username,password,note');
  expect(rowsOf(text)).toEqual(RECORDS.map(({ row }) => row));
});

test.each([
  { step: 'the warning', cancel: async () => void (await startExport()) },
  {
    step: 'the password',
    cancel: async () => {
      await user.click(within(await startExport()).getByRole('button', { name: '继续' }));
      await within(await dialog()).findByText('请输入应用密码以确认');
    },
  },
])('"取消" at $step stops the export', async ({ cancel }) => {
  await showProfile();
  await cancel();

  await user.click(within(await dialog()).getByRole('button', { name: '取消' }));

  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(writtenFiles()).toEqual([]);
  expect(toasts()).toEqual([]);
});

test('with no backup folder chosen it warns and writes nothing', async () => {
  await showProfile({ folder: '' });
  await user.click(within(await startExport()).getByRole('button', { name: '继续' }));
  await confirmWith(APP_PASSWORD);

  await waitFor(() => expect(toasts()).toEqual(['warning:请选择文件存储路径！']));
  expect(writtenFiles()).toEqual([]);
});

test('where no folder can be picked, the file is downloaded instead', async () => {
  const downloadText = vi.fn(async (_name: string, _text: string, _type: string) => undefined);
  await showProfile({
    folder: '',
    folderPicker: { available: false, pickDirectory: async () => null },
    fileDownload: { available: true, downloadText, downloadBytes: vi.fn() },
  });
  await user.click(within(await startExport()).getByRole('button', { name: '继续' }));
  await confirmWith(APP_PASSWORD);

  await waitFor(() => expect(toasts()).toEqual([`success:导出成功:${FILE_NAME}`]));
  expect(downloadText).toHaveBeenCalledOnce();
  const [name, text, type] = downloadText.mock.calls[0];
  expect([name, type]).toEqual([FILE_NAME, 'text/csv']);
  expect(rowsOf(text)).toEqual(RECORDS.map(({ row }) => row));
  expect(writtenFiles()).toEqual([]);
});
