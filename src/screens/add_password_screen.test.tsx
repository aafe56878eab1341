import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { Password } from '../models/password';
import type { DBService } from '../services/db_service';
import { createMemorySqlEngine } from '../test/memory_sql_engine';
import { installTestServices } from '../test/test_services';
import { takeGeneratedPassword } from '../test/password_generator_steps';
import { AddPasswordScreen } from './add_password_screen';
import { renderPlainPage, toastsShown } from '../test/plain_page';

/** The database opened directly, as the vault does after an unlock. */
const DATABASE_KEY = { rawKeyHex: '7c'.repeat(32) };
let db: DBService;
let user: UserEvent;

beforeEach(async () => {
  ({ records: db } = installTestServices(await createMemorySqlEngine()).services);
  await db.init(DATABASE_KEY);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  user = userEvent.setup();
});

afterEach(() => vi.restoreAllMocks());

/** Opens the page over a stand-in home page and waits until its history has loaded. */
async function openScreen() {
  const loading = vi.spyOn(db, 'getCredentials');
  const onSaved = vi.fn();
  const plainPage = renderPlainPage('首页');
  act(() => {
    void plainPage.push(<AddPasswordScreen onSaved={onSaved} />);
  });
  await act(() => loading.mock.results[0].value);
  loading.mockRestore();
  return { onSaved };
}

const toasts = () => toastsShown();

const input = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
const isOpen = () => screen.queryByRole('heading', { name: '新增密码记录' }) !== null;

async function fill(fields: Record<string, string>) {
  for (const [name, text] of Object.entries(fields)) if (text) await user.type(input(name), text);
}

async function addNoteField(title: string, value: string) {
  await user.click(screen.getByRole('button', { name: '添加备注项' }));
  await user.click(await screen.findByRole('button', { name: title }));
  const field = await screen.findByRole('textbox', { name: title });
  if (value) await user.type(field, value);
}

test.each([
  { appName: '', password: '', warning: '应用/网站不能为空' },
  { appName: '   ', password: 'pw', warning: '应用/网站不能为空' },
  { appName: '微信', password: '', warning: '密码不能为空' },
  { appName: '微信', password: '   ', warning: '密码不能为空' },
])(
  'app name "$appName" with password "$password" is refused with "$warning"',
  async ({ appName, password, warning }) => {
    const { onSaved } = await openScreen();
    await fill({ '应用/网站': appName, 用户名: 'alice', 密码: password });

    await user.click(screen.getByRole('button', { name: '保存' }));

    await waitFor(() => expect(toasts()).toEqual([`warning:${warning}`]));
    expect(await db.getAllPasswords()).toEqual([]);
    expect(onSaved).not.toHaveBeenCalled();
    expect(isOpen()).toBe(true);
    expect([input('应用/网站').value, input('用户名').value, input('密码').value]).toEqual([
      appName,
      'alice',
      password,
    ]);
  },
);

test.each([
  {
    name: 'no user name and no note',
    username: '',
    fields: [],
    stored: { username: '', note: '' },
  },
  {
    name: 'only the filled note fields, exactly as typed',
    username: ' alice ',
    fields: [
      ['手机号', ''],
      ['邮箱', ' a@b.c '],
      ['备用邮箱', '   '],
    ],
    stored: { username: 'alice', note: '邮箱： a@b.c ' },
  },
  {
    name: 'an empty note when every field is empty',
    username: 'alice',
    fields: [['手机号', '']],
    stored: { username: 'alice', note: '' },
  },
])('saves the trimmed inputs with $name, then closes', async ({ username, fields, stored }) => {
  const { onSaved } = await openScreen();
  await fill({ '应用/网站': '  微信  ', 用户名: username, 密码: ' p w ' });
  for (const [title, value] of fields) await addNoteField(title, value);

  await user.click(screen.getByRole('button', { name: '保存' }));

  await waitFor(() => expect(onSaved).toHaveBeenCalledOnce());
  const rows = (await db.getAllPasswords()).map((r) => r.toMap());
  expect(rows).toEqual([{ id: 1, appName: '微信', password: 'p w', ...stored }]);
  // The list beneath is told the record as it was stored, id and all.
  expect((onSaved.mock.calls[0][0] as Password).toMap()).toEqual(rows[0]);
  expect(toasts()).toEqual(['success:保存成功']);
  expect(isOpen()).toBe(false);
});

test('the pickers list every stored record and fill only their own input', async () => {
  for (const [appName, username, password] of [
    ['QQ', 'alice', 'p1'],
    ['微信', 'alice', 'p2'],
    ['微博', '', 'p3'],
  ]) {
    await db.insertPassword(new Password({ appName, username, password }));
  }
  await openScreen();
  await fill({ 用户名: 'bob', 密码: 'typed' });

  const pick = async (picker: string, row: number) => {
    await user.click(screen.getByRole('button', { name: picker }));
    const rows = within(screen.getByRole('dialog', { name: picker })).getAllByRole('button');
    const texts = rows.map((r) => r.textContent);
    await user.click(rows[row]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    return texts;
  };

  expect(await pick('选择用户名', 2)).toEqual(['alice', 'alice', '']);
  expect([input('用户名').value, input('密码').value]).toEqual(['', 'typed']);

  expect(await pick('选择密码', 1)).toEqual(['p1', 'p2', 'p3']);
  expect([input('用户名').value, input('密码').value]).toEqual(['', 'p2']);
});

test('with no stored records the pickers are empty, and dismissing one changes nothing', async () => {
  await openScreen();
  await fill({ 用户名: 'bob' });

  await user.click(screen.getByRole('button', { name: '选择用户名' }));
  expect(
    within(screen.getByRole('dialog', { name: '选择用户名' })).queryAllByRole('button'),
  ).toEqual([]);
  await user.keyboard('{Escape}');

  await waitFor(() => expect(input('用户名').value).toBe('bob'));
});

test('a failed save keeps the input and says so; going back then discards it', async () => {
  const { onSaved } = await openScreen();
  vi.spyOn(db, 'insertPassword').mockRejectedValueOnce(new Error('磁盘已满'));
  await fill({ '应用/网站': '微信', 密码: 'pw' });

  await user.click(screen.getByRole('button', { name: '保存' }));

  await waitFor(() => expect(toasts()).toEqual(['error:保存失败，请重试']));
  expect([input('应用/网站').value, input('密码').value]).toEqual(['微信', 'pw']);
  expect(isOpen()).toBe(true);

  await user.click(screen.getByRole('button', { name: '返回' }));

  expect(isOpen()).toBe(false);
  expect(await db.getAllPasswords()).toEqual([]);
  expect(onSaved).not.toHaveBeenCalled();
});

test('the generator fills the password input, and the strength of what it holds shows under it', async () => {
  const { onSaved } = await openScreen();
  await fill({ '应用/网站': '微信', 密码: '123456' });
  expect(await screen.findByText('密码强度：弱')).toBeTruthy();

  const generated = await takeGeneratedPassword(user);
  expect(input('密码').value).toBe(generated);
  expect(await screen.findByText('密码强度：很强')).toBeTruthy();
  await user.click(screen.getByRole('button', { name: '保存' }));
  await waitFor(() => expect(onSaved).toHaveBeenCalledOnce());
  expect((await db.getAllPasswords()).map((r) => r.password)).toEqual([generated]);
});
