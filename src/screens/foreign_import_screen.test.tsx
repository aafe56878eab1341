import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { Password, type PasswordMap } from '../models/password';
import type { PickedFile } from '../platform/file_picker';
import type { DBService } from '../services/db_service';
import { createMemorySqlEngine } from '../test/memory_sql_engine';
import { pickedBytes } from '../test/picked_file';
import { installTestServices } from '../test/test_services';
import { ForeignImportScreen } from './foreign_import_screen';
import { pushOverPlainPage, toastsShown } from '../test/plain_page';

let db: DBService;
const OLD: PasswordMap[] = [
  { id: 1, appName: '旧-1', username: 'u1', password: 'p1', note: null },
  { id: 2, appName: '旧-2', username: 'u2', password: 'p2', note: '邮箱：a@b.c' },
];

const utf8 = (text: string) => new TextEncoder().encode(text);

/** Chromium's layout; row 3 has neither a user name nor a password. */
const CHROMIUM_CSV = [
  'name,url,username,password,note',
  '微博,https://weibo.com/login,小明,"pw,1",',
  '论坛,https://bbs.example.org/,,,',
  ',https://mail.example.cn/inbox,li@example.cn,pw-2,工作邮箱',
].join('\r\n');

/** No manager writes this header: its columns have to be named; the guess names three. */
const UNKNOWN_CSV = [
  '编号,站点,登录名,口令,地址,附注',
  '1,淘宝,buyer,pw-a,https://taobao.example,常用',
  '2,京东,,,,',
  '3,,163er,pw-b,https://mail.163.example/login,',
].join('\n');

let user: UserEvent;
let backups: number;

beforeEach(() => {
  user = userEvent.setup();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

/** The screen over a stand-in profile, two records stored; `answer` is what it closed with. */
async function openScreen(picked: () => Promise<PickedFile | null>, { agreed = true } = {}) {
  const pickFile = vi.fn(picked);
  const { platform, services } = installTestServices(await createMemorySqlEngine(), {
    filePicker: { pickFile },
  });
  db = services.records;
  if (agreed) await platform.preferences.setBool('storage_permission_agreed', true);
  await db.init({ rawKeyHex: '3d'.repeat(32) });
  for (const record of OLD) await db.insertPassword(new Password({ ...record, id: null }));
  backups = 0;
  db.onCommit(async () => void backups++);

  const state = pushOverPlainPage('我的', <ForeignImportScreen />);
  return { state, pickFile };
}

const toasts = () => toastsShown({ descriptions: true });

const stored = async () => (await db.getAllPasswords()).map((record) => record.toMap());
const chooseButton = () => screen.findByRole('button', { name: '选择文件' });
const listed = (name: string) =>
  within(screen.getByRole('list', { name }))
    .getAllByRole('listitem')
    .map((item) => item.textContent);

test('a Chromium export is previewed with its skipped row, then appended with one backup', async () => {
  const { state, pickFile } = await openScreen(async () => pickedBytes(utf8(CHROMIUM_CSV)));

  await user.click(await chooseButton());

  expect(await screen.findByRole('heading', { level: 2, name: '将导入 2 条记录' })).toBeTruthy();
  expect(pickFile).toHaveBeenCalledWith(['csv', 'json', 'kdbx']);
  expect(listed('将导入的记录')).toEqual(['微博小明', 'mail.example.cnli@example.cn']);
  expect(listed('跳过的行')).toEqual(['第 3 行：缺少密码和用户名']);
  expect(listed('导入说明')).toEqual(['文件类型：Chrome 或 Edge（CSV）', '已保存为备注：网址']);
  // Nothing is stored before the user says so.
  expect(await stored()).toEqual(OLD);
  expect(backups).toBe(0);

  await user.click(screen.getByRole('button', { name: '导入' }));
  await act(() => state.closed);

  expect(state.answer).toBe(true);
  expect(toasts()).toEqual(['success:导入成功:已导入 2 条记录']);
  expect(await stored()).toEqual([
    ...OLD,
    {
      id: 3,
      appName: '微博',
      username: '小明',
      password: 'pw,1',
      note: '网址：https://weibo.com/login',
    },
    {
      id: 4,
      appName: 'mail.example.cn',
      username: 'li@example.cn',
      password: 'pw-2',
      note: '网址：https://mail.example.cn/inbox\n备注：工作邮箱',
    },
  ]);
  expect(backups).toBe(1);
});

async function chooseColumn(field: string, column: string) {
  await user.click(screen.getByRole('combobox', { name: field }));
  await user.click(
    within(await screen.findByRole('listbox')).getByRole('option', { name: column }),
  );
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

const MAPPED_LABELS = ['应用/网站', '用户名', '密码', '网址', '分组', 'TOTP'];
const chosenColumns = () => screen.getAllByRole('combobox').map((box) => box.textContent);
const noteColumns = () =>
  within(screen.getByRole('group', { name: '保存为备注的列' }))
    .getAllByRole('checkbox')
    .map(
      (box) =>
        `${(box as HTMLInputElement).checked ? '☑' : '☐'}${box.closest('label')?.textContent}`,
    );
const nextButton = () => screen.getByRole('button', { name: '下一步' });

test('a table of no known manager is mapped from the guess, previewed and appended', async () => {
  const { state } = await openScreen(async () => pickedBytes(utf8(UNKNOWN_CSV)));

  await user.click(await chooseButton());

  expect(await screen.findByText('请选择每一项所在的列')).toBeTruthy();
  // Every part is offered; the Chinese names are guessed.
  expect(MAPPED_LABELS.map((name) => screen.getByRole('combobox', { name }).textContent)).toEqual([
    '站点',
    '登录名',
    '口令',
    '（无）',
    '（无）',
    '（无）',
  ]);
  expect(noteColumns()).toEqual(['☐编号', '☐地址', '☑附注']);
  await user.click(screen.getByRole('combobox', { name: '网址' }));
  expect(
    within(await screen.findByRole('listbox'))
      .getAllByRole('option')
      .map((option) => option.textContent),
  ).toEqual(['（无）', '编号', '站点', '登录名', '口令', '地址', '附注']);
  await user.keyboard('{Escape}');
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());

  await chooseColumn('网址', '地址');
  expect(chosenColumns()).toEqual(['站点', '登录名', '口令', '地址', '（无）', '（无）']);
  expect(noteColumns()).toEqual(['☐编号', '☑附注']);
  await user.click(nextButton());

  expect(await screen.findByRole('heading', { name: '将导入 2 条记录' })).toBeTruthy();
  expect(listed('将导入的记录')).toEqual(['淘宝buyer', 'mail.163.example163er']);
  expect(listed('跳过的行')).toEqual(['第 3 行：缺少密码和用户名']);
  expect(listed('导入说明')).toEqual([
    '文件类型：自选各列含义的表格',
    '已保存为备注：网址、附注',
    '“编号”列不会导入',
  ]);
  await user.click(screen.getByRole('button', { name: '导入' }));
  await act(() => state.closed);

  expect(state.answer).toBe(true);
  expect(toasts()).toEqual(['success:导入成功:已导入 2 条记录']);
  expect(await stored()).toEqual([
    ...OLD,
    {
      id: 3,
      appName: '淘宝',
      username: 'buyer',
      password: 'pw-a',
      note: '网址：https://taobao.example\n附注：常用',
    },
    {
      id: 4,
      appName: 'mail.163.example',
      username: '163er',
      password: 'pw-b',
      note: '网址：https://mail.163.example/login',
    },
  ]);
  expect(backups).toBe(1);
});

test('"下一步" waits for a name or an address, and a password or a user name', async () => {
  await openScreen(async () => pickedBytes(utf8('甲,乙,丙\na,b,c\n')));

  await user.click(await chooseButton());

  expect(await screen.findByText('请选择每一项所在的列')).toBeTruthy();
  expect(chosenColumns()).toEqual(Array(6).fill('（无）'));
  expect(noteColumns()).toEqual(['☐甲', '☐乙', '☐丙']);
  const steps: [string, string, boolean][] = [
    ['密码', '丙', false],
    ['网址', '甲', true],
    ['网址', '（无）', false],
    ['应用/网站', '乙', true],
    ['密码', '（无）', false],
    ['用户名', '丙', true],
  ];
  for (const [field, column, enabled] of steps) {
    await chooseColumn(field, column);
    expect(nextButton().hasAttribute('disabled')).toBe(!enabled);
  }
  await user.click(screen.getByRole('checkbox', { name: '甲' }));
  await user.click(nextButton());

  expect(await screen.findByRole('heading', { name: '将导入 1 条记录' })).toBeTruthy();
  expect(listed('将导入的记录')).toEqual(['bc']);
});

test('a file imported twice adds nothing the second time, and says why', async () => {
  const { state } = await openScreen(async () =>
    pickedBytes(utf8(`${CHROMIUM_CSV}\r\n微博,https://weibo.com/login,小明,"pw,1",`)),
  );
  await db.insertPassword(
    new Password({
      id: null,
      appName: 'mail.example.cn',
      username: 'li@example.cn',
      password: 'pw-2',
      note: '网址：https://mail.example.cn/inbox\n备注：工作邮箱',
    }),
  );

  await user.click(await chooseButton());

  expect(await screen.findByRole('heading', { name: '将导入 1 条记录' })).toBeTruthy();
  expect(listed('将导入的记录')).toEqual(['微博小明']);
  expect(listed('跳过的行')).toEqual([
    '第 3 行：缺少密码和用户名',
    '第 4 行：与已有记录相同',
    '第 5 行：与已有记录相同',
  ]);
  await user.click(screen.getByRole('button', { name: '导入' }));
  await act(() => state.closed);
  expect((await stored()).map(({ appName }) => appName)).toEqual([
    '旧-1',
    '旧-2',
    'mail.example.cn',
    '微博',
  ]);

  // The same file again: nothing left to add.
  const again = pushOverPlainPage('我的', <ForeignImportScreen />);
  await user.click(await chooseButton());
  expect(await screen.findByRole('heading', { name: '将导入 0 条记录' })).toBeTruthy();
  expect(listed('跳过的行')).toEqual([
    '第 2 行：与已有记录相同',
    '第 3 行：缺少密码和用户名',
    '第 4 行：与已有记录相同',
    '第 5 行：与已有记录相同',
  ]);
  expect(screen.getByRole('button', { name: '导入' }).hasAttribute('disabled')).toBe(true);
  expect(listed('导入说明')).toEqual(['文件类型：Chrome 或 Edge（CSV）']);
  expect(again.answer).toBe('open');
});

test('a Bitwarden export says what its records keep as notes and what it leaves out', async () => {
  const json = JSON.stringify({
    encrypted: false,
    folders: [{ id: 'f', name: '工作' }],
    items: [
      {
        type: 1,
        name: '邮箱',
        folderId: 'f',
        favorite: true,
        fields: [{ name: 'PIN', value: '1234', type: 1 }],
        passwordHistory: [{ password: 'old' }],
        login: {
          username: 'me',
          password: 'pw',
          uris: [{ uri: 'https://mail.example' }, { uri: 'https://m.mail.example' }],
        },
      },
      { type: 3, name: '银行卡' },
      { type: 3, name: '信用卡' },
      { type: 2, name: '笔记' },
    ],
  });
  await openScreen(async () => pickedBytes(utf8(json), 'bitwarden.json'));

  await user.click(await chooseButton());

  expect(await screen.findByRole('heading', { name: '将导入 1 条记录' })).toBeTruthy();
  expect(listed('导入说明')).toEqual([
    '文件类型：Bitwarden（JSON）',
    '已保存为备注：网址、分组、自定义字段、收藏',
    '密码历史、2 个卡片、1 个安全笔记不会导入',
  ]);
});

const MAX_BYTES = 32 * 1024 * 1024;
const unread = vi.fn(async (): Promise<never> => {
  throw new Error('a file that large must not be read');
});
beforeEach(() => {
  unread.mockClear();
});

test.each([
  {
    file: 'a file over 32 MB',
    picked: (): PickedFile => ({
      name: 'huge.csv',
      size: MAX_BYTES + 1,
      readText: unread,
      readBytes: unread,
    }),
    toasts: ['error:文件过大，无法导入'],
  },
  {
    file: 'a picture',
    picked: () =>
      pickedBytes(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])),
    toasts: ['error:无法识别的文件格式'],
  },
  {
    file: 'an encrypted Bitwarden export',
    picked: () => pickedBytes(utf8('{"encrypted":true,"passwordProtected":true,"data":"2.a|b|c"}')),
    toasts: ['error:此文件已加密，请在原应用中导出为未加密的 JSON 或 CSV'],
  },
  {
    file: 'a table whose quoting breaks',
    picked: () => pickedBytes(utf8('name,url,username,password\na,b,c,d\ne,"f \\"g\\" h",i,j\n')),
    toasts: ['error:第 3 行：引号不匹配'],
  },
  {
    file: 'a text with one column',
    picked: () => pickedBytes(utf8('只是一些文字\n第二行')),
    toasts: ['error:无法识别的文件格式'],
  },
  {
    // "名称,网址" in GBK.
    file: 'a file in GBK',
    picked: () => pickedBytes(new Uint8Array([195, 251, 179, 198, 44, 205, 248, 214, 183, 10])),
    toasts: ['error:文件编码不是 UTF-8'],
  },
  {
    file: 'a file in UTF-16',
    picked: () => pickedBytes(new Uint8Array([0xff, 0xfe, 0x61, 0, 0x2c, 0, 0x62, 0])),
    toasts: ['error:文件编码不是 UTF-8'],
  },
  {
    // A fault is no refusal, whatever its words.
    file: 'a file that cannot be read',
    picked: (): PickedFile => ({
      name: 'gone.csv',
      size: 10,
      readText: unread,
      readBytes: async () => {
        throw new Error('无法识别的文件格式');
      },
    }),
    toasts: ['error:读取文件失败，请重试'],
  },
  { file: 'a cancelled pick', picked: () => null, toasts: [] },
])(
  '$file: the toast tells why, nothing is stored, the screen stays',
  async ({ picked, toasts: expected }) => {
    const { state } = await openScreen(async () => picked());

    await user.click(await chooseButton());

    await waitFor(() => expect(toasts()).toEqual(expected));
    expect(await chooseButton()).toBeTruthy();
    expect(unread).not.toHaveBeenCalled();
    expect(await stored()).toEqual(OLD);
    expect(backups).toBe(0);
    expect(state.answer).toBe('open');
  },
);

test.each([
  { answer: '同意', next: 'the picker', picks: 1, toasts: [] },
  {
    answer: '不同意',
    next: 'a warning',
    picks: 0,
    toasts: ['warning:需要存储权限才能进行导入操作'],
  },
])('the storage explanation comes first; $answer leads to $next', async (c) => {
  const { pickFile } = await openScreen(async () => null, { agreed: false });

  await user.click(await chooseButton());
  const explanation = await screen.findByRole('dialog', { name: '存储权限说明' });
  expect(explanation.textContent).toContain('为了确保您的密码数据安全导入，我们需要以下权限：');
  expect(pickFile).not.toHaveBeenCalled();
  await user.click(within(explanation).getByRole('button', { name: c.answer }));

  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  await waitFor(() => expect(toasts()).toEqual(c.toasts));
  expect(await chooseButton()).toBeTruthy();
  expect(pickFile).toHaveBeenCalledTimes(c.picks);
});
