import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { Password } from '../models/password';
import type { DBService } from '../services/db_service';
import { createMemorySqlEngine } from '../test/memory_sql_engine';
import { takeGeneratedPassword } from '../test/password_generator_steps';
import { renderPlainPage, toastsShown } from '../test/plain_page';
import { installTestServices } from '../test/test_services';
import { openRecordDetail } from './record_detail';

/** The database opened directly, as the vault does after an unlock. */
const DATABASE_KEY = { rawKeyHex: '7c'.repeat(32) };
let db: DBService;
const STORED = {
  id: 1,
  appName: '微信',
  username: 'alice',
  password: 'secret',
  note: '邮箱：a@b.c\n旧备注',
};
let user: UserEvent;
const clipboard = {
  writeText: vi.fn<(text: string) => Promise<void>>(),
  writeSecret: vi.fn<(text: string) => Promise<void>>(),
};

beforeEach(async () => {
  clipboard.writeText.mockReset().mockResolvedValue(undefined);
  clipboard.writeSecret.mockReset().mockResolvedValue(undefined);
  ({ records: db } = installTestServices(await createMemorySqlEngine(), { clipboard }).services);
  await db.init(DATABASE_KEY);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await db.insertPassword(new Password(STORED));
  user = userEvent.setup();
});

afterEach(() => vi.restoreAllMocks());

/** Opens the stored record as the home list does, over a stand-in home page. */
async function openDetail() {
  const [record] = await db.getAllPasswords();
  const onUpdate = vi.fn<(stored: Password | null) => void>();
  const plainPage = renderPlainPage('首页');
  const sheet: { closed: boolean; result?: unknown } = { closed: false };
  act(() => {
    void openRecordDetail(plainPage, record, onUpdate).then((result) =>
      Object.assign(sheet, { closed: true, result }),
    );
  });
  return { record, onUpdate, sheet };
}

const toasts = () => toastsShown();

const input = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
const storedRows = async () => (await db.getAllPasswords()).map((r) => r.toMap());

async function replace(name: string, text: string) {
  await user.clear(input(name));
  if (text) await user.type(input(name), text);
}

const EDITED = { appName: '  微信国际版 ', username: '', password: ' new ' };

async function editInputs() {
  await replace('应用/网站名称', EDITED.appName);
  await replace('用户名', EDITED.username);
  await replace('密码', EDITED.password);
}

test.each([
  { name: 'an untouched note whole', editNote: false, note: STORED.note },
  {
    name: 'only the editor’s fields once the note was edited',
    editNote: true,
    note: '邮箱：a@b.cn',
  },
])('saving writes the inputs as typed, and $name', async ({ editNote, note }) => {
  const { record, onUpdate, sheet } = await openDetail();
  await editInputs();
  if (editNote) await user.type(input('邮箱'), 'n');
  await user.click(screen.getByRole('button', { name: '显示密码' }));
  await user.click(screen.getByRole('button', { name: '隐藏密码' }));

  await user.click(screen.getByRole('button', { name: '保存' }));

  await waitFor(() => expect(sheet).toEqual({ closed: true, result: true }));
  const saved = { id: 1, ...EDITED, note };
  expect(await storedRows()).toEqual([saved]);
  // The caller hears of the record as stored; its own object stays as it was.
  expect(onUpdate.mock.calls.map(([stored]) => stored?.toMap())).toEqual([saved]);
  expect(record.toMap()).toEqual(STORED);
  expect(onUpdate).toHaveBeenCalledOnce();
  expect(toasts()).toEqual(['success:密码信息已保存']);
});

test('a failed save keeps the edits in the inputs, leaves the record as it was, and says so', async () => {
  const { record, onUpdate, sheet } = await openDetail();
  vi.spyOn(db, 'updatePassword').mockRejectedValueOnce(new Error('磁盘已满'));
  await editInputs();

  await user.click(screen.getByRole('button', { name: '保存' }));

  await waitFor(() => expect(toasts()).toEqual(['error:保存失败，请重试']));
  expect(record.toMap()).toEqual(STORED);
  expect(await storedRows()).toEqual([STORED]);
  expect([input('应用/网站名称').value, input('密码').value]).toEqual([
    EDITED.appName,
    EDITED.password,
  ]);
  expect(onUpdate).not.toHaveBeenCalled();
  expect(sheet.closed).toBe(false);
});

test('saving a record deleted meanwhile says so instead of reporting success', async () => {
  const { onUpdate, sheet } = await openDetail();
  await db.deletePassword(STORED.id);
  await editInputs();

  await user.click(screen.getByRole('button', { name: '保存' }));

  await waitFor(() => expect(toasts()).toEqual(['error:该密码记录已不存在，无法保存']));
  expect(await storedRows()).toEqual([]);
  expect(onUpdate).toHaveBeenCalledOnce();
  expect(onUpdate).toHaveBeenCalledWith(null);
  expect(sheet.closed).toBe(false);
});

test('closing with × stores nothing and leaves the record as it was', async () => {
  const { record, onUpdate, sheet } = await openDetail();
  await editInputs();

  await user.click(screen.getByRole('button', { name: '关闭' }));

  expect(sheet).toEqual({ closed: true, result: undefined });
  expect(await storedRows()).toEqual([STORED]);
  expect(record.toMap()).toEqual(STORED);
  expect(onUpdate).not.toHaveBeenCalled();
});

test.each([
  {
    button: '复制用户名',
    typed: '2',
    copied: 'alice2',
    as: 'writeText' as const,
    toast: 'success:用户名已复制到剪贴板',
  },
  {
    button: '复制密码',
    typed: '',
    copied: 'secret',
    as: 'writeSecret' as const,
    toast: 'success:密码已复制到剪贴板',
  },
  {
    button: '复制密码',
    typed: '',
    copied: 'secret',
    as: 'writeSecret' as const,
    fails: true,
    toast: 'error:复制失败，请重试',
  },
])(
  '"$button" copies "$copied" as the input holds it and shows "$toast"',
  async ({ button, typed, copied, as, fails, toast }) => {
    if (fails) clipboard[as].mockRejectedValueOnce(new Error('剪贴板不可用'));
    await openDetail();
    if (typed) await user.type(input('用户名'), typed);

    await user.click(screen.getByRole('button', { name: button }));

    await waitFor(() => expect(toasts()).toEqual([toast]));
    expect(clipboard[as].mock.calls).toEqual([[copied]]);
  },
);

test.each([
  { answer: '取消', fails: false, deleted: false, toasts: [] },
  { answer: '删除', fails: false, deleted: true, toasts: ['success:密码记录已删除'] },
  { answer: '删除', fails: true, deleted: false, toasts: ['error:删除失败，请重试'] },
])(
  'answering "$answer" to the delete question (failing: $fails)',
  async ({ answer, fails, deleted, toasts: shown }) => {
    if (fails) vi.spyOn(db, 'deletePassword').mockRejectedValueOnce(new Error('磁盘已满'));
    const { onUpdate, sheet } = await openDetail();

    await user.click(screen.getByRole('button', { name: '删除' }));
    const dialog = screen.getByRole('dialog', { name: '确认删除' });
    expect(dialog.textContent).toContain('确定要删除这条密码记录吗？此操作无法撤销。');
    await user.click(within(dialog).getByRole('button', { name: answer }));

    await waitFor(() => expect(screen.queryByRole('dialog', { name: '确认删除' })).toBeNull());
    await waitFor(() => expect(toasts()).toEqual(shown));
    expect(await storedRows()).toEqual(deleted ? [] : [STORED]);
    expect(onUpdate).toHaveBeenCalledTimes(deleted ? 1 : 0);
    if (deleted) expect(onUpdate).toHaveBeenCalledWith(null);
    expect(sheet.closed).toBe(deleted);
  },
);

test('the generator replaces the password, whose strength shows under it, and a save stores it', async () => {
  const { onUpdate, sheet } = await openDetail();
  expect(await screen.findByText('密码强度：弱')).toBeTruthy();

  const generated = await takeGeneratedPassword(user);
  expect(input('密码').value).toBe(generated);
  expect(await screen.findByText('密码强度：很强')).toBeTruthy();
  await user.click(screen.getByRole('button', { name: '保存' }));
  await waitFor(() => expect(sheet).toEqual({ closed: true, result: true }));
  expect(await storedRows()).toEqual([{ ...STORED, password: generated }]);
  expect(onUpdate.mock.lastCall?.[0]?.password).toBe(generated);
});
