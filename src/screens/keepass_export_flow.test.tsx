// First, so that kdbxweb loads with Node's buffers.
import '../test/kdbx_in_jsdom';
import { ThemeProvider } from '@mui/material/styles';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { Password } from '../models/password';
import { createNavigator } from '../navigation/navigator';
import { NavigatorHost } from '../navigation/navigator_host';
import type { AppServices } from '../services/app_services';
import { readKeePassDatabase } from '../services/keepass/read_keepass_database';
import { WrongKeePassKey } from '../services/keepass/keepass_errors';
import { createMemorySqlEngine } from '../test/memory_sql_engine';
import { toastsShown } from '../test/plain_page';
import { renderWithServices } from '../test/render_app';
import { createMemoryFileSystem, type TestPlatformOverrides } from '../test/test_platform';
import { installTestServices } from '../test/test_services';
import { AppTheme } from '../theme/app_theme';
import { NoticeOverlay } from '../widgets/notice';
import { ProfileScreen } from './profile_screen';

const APP_PASSWORD = '导出 app-pass';
const FOLDER = '/storage/备份';
const FILE_NAME = 'kbook_export_20240305_140709.kdbx';
/** In the order the file lists them: the entries of the top group first. */
const RECORDS = [
  { appName: '银行', username: 'li', password: '=1+2', note: '' },
  {
    appName: '邮箱',
    username: 'zhang@example.cn',
    password: 'pa,ss"word',
    note: '网址：https://mail.example.cn\n分组：工作\n备注：工作用',
  },
];

let user: UserEvent;
let fileSystem: ReturnType<typeof createMemoryFileSystem>;
let services: AppServices;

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

async function showProfile({
  folder = FOLDER,
  ...overrides
}: TestPlatformOverrides & { folder?: string } = {}) {
  fileSystem = createMemoryFileSystem({ folders: ['/databases', '/documents', FOLDER] });
  const installed = installTestServices(await createMemorySqlEngine(), {
    fileSystem,
    ...overrides,
  });
  services = installed.services;
  await installed.platform.preferences.setBool('storage_permission_agreed', true);
  await services.vault.setUp(APP_PASSWORD);
  await services.records.savePasswords(RECORDS.map((record) => new Password(record)));
  if (folder) await services.backupFolder.save(folder);
  renderWithServices(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorHost navigator={createNavigator(<ProfileScreen />, { closeApp: vi.fn() })} />
      <NoticeOverlay />
    </ThemeProvider>,
  );
}

const toasts = () => toastsShown({ descriptions: true });

/** Past the app password, to the master password's dialog. */
async function openMasterPasswordDialog() {
  await user.click(screen.getByRole('button', { name: /^导出为 KeePass 数据库/ }));
  const confirmation = await screen.findByRole('dialog', { name: '导出为 KeePass 数据库' });
  expect(within(confirmation).getByText('请输入应用密码以确认')).toBeTruthy();
  await user.type(within(confirmation).getByLabelText('应用密码'), APP_PASSWORD);
  await user.click(within(confirmation).getByRole('button', { name: '确认' }));
  return screen.findByRole('dialog', { name: '为导出文件设置主密码' });
}

/** The records the file gives back through the KeePass import, opened with `password`. */
async function recordsOf(bytes: Uint8Array, password: string) {
  const { records } = await readKeePassDatabase(bytes, { password });
  return records.map(({ draft }) => draft);
}

const written = () => fileSystem.binaries.get(`${FOLDER}/${FILE_NAME}`);

test('with the app password as the master password, the file goes into the backup folder', async () => {
  await showProfile();
  const dialog = await openMasterPasswordDialog();
  expect(within(dialog).getByRole('radio', { name: '使用应用密码' })).toHaveProperty(
    'checked',
    true,
  );
  expect(within(dialog).queryByLabelText('请输入密码')).toBeNull();

  // The records are read once the derivation is under way: held there, the spinner shows.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const read = services.records.getAllPasswords.bind(services.records);
  vi.spyOn(services.records, 'getAllPasswords').mockImplementation(async () => {
    await held;
    return read();
  });
  await user.click(within(dialog).getByRole('button', { name: '导出' }));
  expect(await within(dialog).findByLabelText('正在导出')).toBeTruthy();
  expect(within(dialog).getByRole('button', { name: '取消' })).toHaveProperty('disabled', true);
  release();

  await waitFor(() => expect(toasts()).toEqual([`success:导出成功:${FILE_NAME}`]));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect([...fileSystem.binaries.keys()]).toEqual([`${FOLDER}/${FILE_NAME}`]);
  expect(await recordsOf(written()!, APP_PASSWORD)).toEqual(RECORDS);
});

test.each([
  { password: '', confirmation: '', told: 'warning:密码不能为空:请填写完整的密码信息' },
  {
    password: 'Kx9#mq2!Lp',
    confirmation: 'Kx9#mq2!Lq',
    told: 'warning:密码不一致:两次输入的密码必须相同',
  },
  { password: 'a1!', confirmation: 'a1!', told: 'warning:密码过短:密码长度至少为6位' },
])(
  'a new master password "$password" / "$confirmation" is refused as the setup refuses it',
  async ({ password, confirmation, told }) => {
    await showProfile();
    const dialog = await openMasterPasswordDialog();
    await user.click(within(dialog).getByRole('radio', { name: '设置新密码' }));
    if (password) await user.type(within(dialog).getByLabelText('请输入密码'), password);
    if (confirmation) await user.type(within(dialog).getByLabelText('确认密码'), confirmation);

    await user.click(within(dialog).getByRole('button', { name: '导出' }));

    await waitFor(() => expect(toasts()).toEqual([told]));
    expect(screen.getByRole('dialog', { name: '为导出文件设置主密码' })).toBe(dialog);
    expect(fileSystem.binaries.size).toBe(0);
  },
);

test('a new master password: the strength line, the question for a weak one, then the file opens with it alone', async () => {
  await showProfile();
  const dialog = await openMasterPasswordDialog();
  await user.click(within(dialog).getByRole('radio', { name: '设置新密码' }));
  const type = async (password: string) => {
    for (const label of ['请输入密码', '确认密码']) {
      const field = within(dialog).getByLabelText(label);
      await user.clear(field);
      await user.type(field, password);
    }
  };

  await type('aaaaaa');
  expect(await within(dialog).findByText('密码强度：弱')).toBeTruthy();
  await user.click(within(dialog).getByRole('button', { name: '导出' }));
  const question = await screen.findByRole('dialog', { name: '密码强度较弱' });
  await user.click(within(question).getByRole('button', { name: '修改密码' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: '密码强度较弱' })).toBeNull());
  expect(fileSystem.binaries.size).toBe(0);

  const master = 'Kx9#mq2!Lp-文件';
  await type(master);
  await user.click(within(dialog).getByRole('button', { name: '导出' }));

  await waitFor(() => expect(toasts()).toEqual([`success:导出成功:${FILE_NAME}`]));
  expect(await recordsOf(written()!, master)).toEqual(RECORDS);
  await expect(recordsOf(written()!, APP_PASSWORD)).rejects.toThrow(WrongKeePassKey);
});

test('where no folder can be picked, the file is downloaded', async () => {
  const downloadBytes = vi.fn(
    async (_name: string, _bytes: Uint8Array, _type: string) => undefined,
  );
  await showProfile({
    folder: '',
    folderPicker: { available: false, pickDirectory: async () => null },
    fileDownload: { available: true, downloadText: async () => undefined, downloadBytes },
  });
  await user.click(within(await openMasterPasswordDialog()).getByRole('button', { name: '导出' }));

  await waitFor(() => expect(toasts()).toEqual([`success:导出成功:${FILE_NAME}`]));
  expect(downloadBytes).toHaveBeenCalledOnce();
  const [name, bytes, type] = downloadBytes.mock.calls[0];
  expect([name, type]).toEqual([FILE_NAME, 'application/octet-stream']);
  expect(await recordsOf(bytes, APP_PASSWORD)).toEqual(RECORDS);
  expect(fileSystem.binaries.size).toBe(0);
});

test('"取消" at the master password stops the export', async () => {
  await showProfile();
  await user.click(within(await openMasterPasswordDialog()).getByRole('button', { name: '取消' }));

  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(fileSystem.binaries.size).toBe(0);
  expect(toasts()).toEqual([]);
});
