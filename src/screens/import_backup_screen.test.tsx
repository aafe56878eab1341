import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { Password, type PasswordMap } from '../models/password';
import type { PickedFile } from '../platform/file_picker';
import type { AppServices } from '../services/app_services';
import { openBackupText } from '../test/open_backup_text';
import { createMemorySqlEngine } from '../test/memory_sql_engine';
import { createMemoryFileSystem } from '../test/test_platform';
import { installTestServices } from '../test/test_services';
import { EncryptionService } from '../services/encryption_service';
import chineseBackup from '../services/fixtures/chinese.format2.txt?raw';
import recordsPlain from '../services/fixtures/records.plain?raw';
import recordsBackup from '../services/fixtures/records.format2.txt?raw';
import recordsOldBackup from '../services/fixtures/records.txt?raw';
import { ImportBackupScreen } from './import_backup_screen';
import { pickedFile } from '../test/picked_file';
import { pushOverPlainPage, toastsShown } from '../test/plain_page';

// The fixtures' password (services/fixtures/make_fixtures.sh), used as the app password.
const APP_PASSWORD = '澄岚 Pässwörd 🔑';
const IMPORT_FAILED = '导入失败，请确保文件为当前密码加密';

const OLD: PasswordMap[] = [
  { id: 1, appName: 'old-1', username: 'u1', password: 'p1', note: null },
  { id: 2, appName: 'old-2', username: 'u2', password: 'p2', note: '邮箱：a@b.c' },
];
const FROM_FILE = (JSON.parse(recordsPlain) as Omit<PasswordMap, 'id'>[]).map((record, i) => ({
  id: 3 + i,
  ...record,
}));

let services: AppServices;
let user: UserEvent;

beforeEach(() => {
  user = userEvent.setup();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

const textFile = (text: string): PickedFile => pickedFile(text);

/** The fixture's records as the app writes its backups, under the session's key. */
const sessionBackup = () =>
  new EncryptionService().encryptPassword(recordsPlain, services.vault.backupSeal());

interface Setup {
  /** What the picker answers; by default a backup of the fixture's two records, written by the app. */
  readonly pickFile?: () => Promise<PickedFile | null>;
  /** The app password set up and unlocked; the empty text leaves the app locked. */
  readonly appPassword?: string;
  readonly agreed?: boolean;
}

/** The screen over a stand-in home page, two records stored; `answer` is what it closed with. */
async function openScreen({
  pickFile = async () => textFile(await sessionBackup()),
  appPassword = APP_PASSWORD,
  agreed = true,
}: Setup = {}) {
  const picker = { pickFile: vi.fn(pickFile) };
  const fileSystem = createMemoryFileSystem({ folders: ['/databases', '/documents', '/backups'] });
  const installed = installTestServices(await createMemorySqlEngine(), {
    filePicker: picker,
    fileSystem,
  });
  services = installed.services;
  if (agreed) await installed.platform.preferences.setBool('storage_permission_agreed', true);
  if (appPassword) await services.vault.setUp(appPassword);
  else await services.records.init({ rawKeyHex: '9a'.repeat(32) });
  for (const record of OLD)
    await services.records.insertPassword(new Password({ ...record, id: null }));

  const state = pushOverPlainPage('首页', <ImportBackupScreen />);
  return { state, pickFile: picker.pickFile, files: fileSystem.files };
}

const toasts = () => toastsShown();

const stored = async () => (await services.records.getAllPasswords()).map((r) => r.toMap());
const chooseButton = () => screen.queryByRole('button', { name: '选择备份文件' });
const question = () => screen.findByRole('dialog', { name: '导入数据' });

async function answerQuestion(choice: '追加' | '替换') {
  await user.click(await screen.findByRole('button', { name: '选择备份文件' }));
  await user.click(within(await question()).getByRole('button', { name: choice }));
}

test.each([
  { choice: '追加' as const, expected: [...OLD, ...FROM_FILE] },
  { choice: '替换' as const, expected: FROM_FILE },
])('$choice imports the file, says so and closes with true', async ({ choice, expected }) => {
  const { state, pickFile } = await openScreen();
  await user.click(screen.getByRole('button', { name: '选择备份文件' }));
  const dialog = await question();
  expect(within(dialog).getByText('是否替换当前数据？')).toBeTruthy();
  expect(
    within(dialog)
      .getAllByRole('button')
      .map((b) => b.textContent),
  ).toEqual(['追加', '替换']);

  await user.click(within(dialog).getByRole('button', { name: choice }));
  await act(() => state.closed);

  expect(state.answer).toBe(true);
  expect(pickFile).toHaveBeenCalledWith(['txt']);
  expect(toasts()).toEqual(['success:导入成功']);
  expect(await stored()).toEqual(expected);
});

const BAD_FILES = [
  { name: 'a file sealed under another password', text: recordsBackup, filePassword: '另一个密码' },
  { name: 'a text file that is no backup', text: '这不是备份文件' },
  { name: 'an empty file', text: '' },
  { name: 'a backup whose payload is not JSON', text: chineseBackup, filePassword: APP_PASSWORD },
  { name: '20 MB of junk', text: '垃圾 junk\n'.repeat(2_500_000) },
];

describe.each(['追加', '替换'] as const)('%s', (choice) => {
  test.each(BAD_FILES)(
    '$name: the error toast, closed with false, records unchanged',
    async ({ text, filePassword }) => {
      const { state } = await openScreen({ pickFile: async () => textFile(text) });
      if (filePassword) await user.type(screen.getByLabelText('备份文件密码'), filePassword);

      await answerQuestion(choice);
      await act(() => state.closed);

      expect(state.answer).toBe(false);
      expect(toasts()).toEqual([`error:${IMPORT_FAILED}`]);
      expect(await stored()).toEqual(OLD);
    },
  );
});

test('refusing the explanation opens no picker; the import warning follows', async () => {
  const { state, pickFile } = await openScreen({ agreed: false });
  await user.click(screen.getByRole('button', { name: '选择备份文件' }));
  const explanation = await screen.findByRole('dialog', { name: '存储权限说明' });
  await user.click(within(explanation).getByRole('button', { name: '不同意' }));

  await waitFor(() => expect(toasts()).toEqual(['warning:需要存储权限才能进行导入操作']));
  expect(pickFile).not.toHaveBeenCalled();
  expect(chooseButton()).toBeTruthy();
  expect(state.answer).toBe('open');
});

test('while the picker is open a progress indicator stands in; cancelling brings the button back', async () => {
  let cancel!: () => void;
  const { state } = await openScreen({
    pickFile: () => new Promise((resolve) => (cancel = () => resolve(null))),
  });
  await user.click(screen.getByRole('button', { name: '选择备份文件' }));
  expect(await screen.findByRole('progressbar', { name: '正在导入' })).toBeTruthy();
  expect(chooseButton()).toBeNull();

  await act(async () => cancel());

  expect(await screen.findByRole('button', { name: '选择备份文件' })).toBeTruthy();
  expect(toasts()).toEqual([]);
  expect(state.answer).toBe('open');
});

test.each([
  {
    how: 'a tap outside',
    close: () => user.click(document.querySelector('.MuiDialog-container')!),
  },
  { how: 'the back action', close: () => user.keyboard('{Escape}') },
])('closing the question by $how imports nothing and leaves the screen idle', async ({ close }) => {
  const { state } = await openScreen();
  await user.click(screen.getByRole('button', { name: '选择备份文件' }));
  await question();

  await close();

  expect(await screen.findByRole('button', { name: '选择备份文件' })).toBeTruthy();
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(toasts()).toEqual([]);
  expect(await stored()).toEqual(OLD);
  expect(state.answer).toBe('open');
});

test('without an app password it warns and stays idle', async () => {
  const { state } = await openScreen({
    appPassword: '',
    pickFile: async () => textFile(recordsBackup),
  });
  await user.click(screen.getByRole('button', { name: '选择备份文件' }));

  await waitFor(() => expect(toasts()).toEqual(['warning:未设置密码，请设置密码后再导入备份']));
  expect(chooseButton()).toBeTruthy();
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(state.answer).toBe('open');
});

test('when the picker fails: the error toast, and the screen stays idle', async () => {
  const { state } = await openScreen({ pickFile: () => Promise.reject(new Error('picker')) });
  await user.click(screen.getByRole('button', { name: '选择备份文件' }));

  await waitFor(() => expect(toasts()).toEqual([`error:${IMPORT_FAILED}`]));
  expect(await screen.findByRole('button', { name: '选择备份文件' })).toBeTruthy();
  expect(await stored()).toEqual(OLD);
  expect(state.answer).toBe('open');
});

test('when the key derivation fails: the error toast, closed with false, records unchanged', async () => {
  const { state } = await openScreen({ pickFile: async () => textFile(recordsBackup) });
  vi.spyOn(services.vault, 'backupKeyFor').mockRejectedValueOnce(new Error('out of memory'));
  await user.type(screen.getByLabelText('备份文件密码'), '旧密码');
  await answerQuestion('追加');
  await act(() => state.closed);

  expect(state.answer).toBe(false);
  expect(toasts()).toEqual([`error:${IMPORT_FAILED}`]);
  expect(await stored()).toEqual(OLD);
});

test('a backup of an earlier app password opens with that password typed, and is backed up anew', async () => {
  const { state, files } = await openScreen({
    appPassword: '新的应用密码',
    pickFile: async () => textFile(recordsBackup),
  });
  await services.backupFolder.save('/backups');
  const field = screen.getByLabelText('备份文件密码');
  expect(screen.getByText('留空则使用当前应用密码')).toBeTruthy();
  await user.type(field, APP_PASSWORD);

  await answerQuestion('替换');
  await act(() => state.closed);

  expect(state.answer).toBe(true);
  expect(await stored()).toEqual(FROM_FILE);
  const written = [...files.keys()].filter((path) => path.startsWith('/backups/'));
  expect(written).toHaveLength(1);
  const opened = await openBackupText(services.vault, files.get(written[0])!);
  expect(JSON.parse(opened)).toEqual(JSON.parse(recordsPlain));
});

test('a backup the current key does not open asks for its password; cancelling imports nothing', async () => {
  const { state } = await openScreen({ pickFile: async () => textFile(recordsBackup) });
  await answerQuestion('追加');
  const ask = await screen.findByRole('dialog', { name: '输入备份文件密码' });
  expect(within(ask).getByText('打开这个备份文件需要写入它时的应用密码。')).toBeTruthy();
  await user.click(within(ask).getByRole('button', { name: '取消' }));

  expect(await screen.findByRole('button', { name: '选择备份文件' })).toBeTruthy();
  expect(toasts()).toEqual([]);
  expect(await stored()).toEqual(OLD);
  expect(state.answer).toBe('open');

  await answerQuestion('追加');
  const again = await screen.findByRole('dialog', { name: '输入备份文件密码' });
  await user.type(within(again).getByLabelText('备份文件密码'), APP_PASSWORD);
  await user.click(within(again).getByRole('button', { name: '确定' }));
  await act(() => state.closed);
  expect(state.answer).toBe(true);
  expect(await stored()).toEqual([...OLD, ...FROM_FILE]);
});

test.each([
  { answer: '取消', imported: false },
  { answer: '仍要导入', imported: true },
] as const)(
  'an old backup without integrity check is imported only after "$answer"',
  async ({ answer, imported }) => {
    const { state } = await openScreen({ pickFile: async () => textFile(recordsOldBackup) });
    await user.type(screen.getByLabelText('备份文件密码'), APP_PASSWORD);
    await answerQuestion('替换');
    const old = await screen.findByRole('dialog', { name: '旧格式备份' });
    expect(
      within(old).getByText('此备份文件没有完整性校验，无法确认它未被改动。仍要导入吗？'),
    ).toBeTruthy();
    expect(
      within(old)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['取消', '仍要导入']);
    await user.click(within(old).getByRole('button', { name: answer }));

    if (imported) {
      await act(() => state.closed);
      expect(state.answer).toBe(true);
      expect(await stored()).toEqual(FROM_FILE);
    } else {
      expect(await screen.findByRole('button', { name: '选择备份文件' })).toBeTruthy();
      expect(await stored()).toEqual(OLD);
      expect(state.answer).toBe('open');
    }
  },
);
