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

test('the pickers offer each value once, the newest record first, beside its name, and fill only their own input', async () => {
  for (const [appName, username, password] of [
    ['QQ', 'alice', 'p1'],
    ['微信', 'alice', 'p2'],
    ['微博', '', 'p3'],
    ['邮箱', 'bob', 'p1'],
  ]) {
    await db.insertPassword(new Password({ appName, username, password }));
  }
  await openScreen();
  await fill({ 用户名: 'carol', 密码: 'typed' });

  const pick = async (picker: string, row: number) => {
    await user.click(screen.getByRole('button', { name: picker }));
    const rows = within(screen.getByRole('dialog', { name: picker })).getAllByRole('button');
    const texts = rows.map((r) => [...r.children].map((part) => part.textContent));
    await user.click(rows[row]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    return texts;
  };

  expect(await pick('选择用户名', 1)).toEqual([
    ['bob', '邮箱'],
    ['alice', '微信'],
  ]);
  expect([input('用户名').value, input('密码').value]).toEqual(['alice', 'typed']);

  expect(await pick('选择密码', 2)).toEqual([
    ['p1', '邮箱'],
    ['p3', '微博'],
    ['p2', '微信'],
  ]);
  expect([input('用户名').value, input('密码').value]).toEqual(['alice', 'p2']);
});

test('with no stored records the pickers say so, and dismissing one changes nothing', async () => {
  await openScreen();
  await fill({ 用户名: 'bob' });

  for (const picker of ['选择用户名', '选择密码']) {
    await user.click(screen.getByRole('button', { name: picker }));
    const dialog = screen.getByRole('dialog', { name: picker });
    expect(within(dialog).getByText('暂无记录')).toBeTruthy();
    expect(within(dialog).queryAllByRole('button')).toEqual([]);
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }

  expect(input('用户名').value).toBe('bob');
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

/** Goes back by the app bar's arrow, and answers the question "放弃更改？" with `answer`, if it is asked. */
async function goBack(answer?: '放弃' | '继续编辑') {
  await user.click(screen.getByRole('button', { name: '返回' }));
  if (!answer) return;
  const question = await screen.findByRole('dialog', { name: '放弃更改？' });
  await user.click(within(question).getByRole('button', { name: answer }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: '放弃更改？' })).toBeNull());
}

test.each([
  { filled: 'the user name', fill: () => fill({ 用户名: 'alice' }) },
  { filled: 'blanks as the app name', fill: () => fill({ '应用/网站': ' ' }) },
  { filled: 'a note field', fill: () => addNoteField('手机号', '138') },
])('going back with $filled asks first: "继续编辑" stays, "放弃" leaves', async ({ fill }) => {
  await openScreen();
  await fill();

  await goBack('继续编辑');
  expect(isOpen()).toBe(true);
  await goBack('放弃');
  await waitFor(() => expect(isOpen()).toBe(false));
  expect(await db.getAllPasswords()).toEqual([]);
});

test.each([
  { left: 'nothing filled', fill: async () => undefined },
  { left: 'a note field added but left empty', fill: () => addNoteField('手机号', '') },
  {
    left: 'a typed user name erased again',
    fill: async () => {
      await fill({ 用户名: 'a' });
      await user.clear(input('用户名'));
    },
  },
])('going back with $left leaves without a question', async ({ fill }) => {
  await openScreen();
  await fill();

  await goBack();

  await waitFor(() => expect(isOpen()).toBe(false));
  expect(screen.queryByRole('dialog', { name: '放弃更改？' })).toBeNull();
});
