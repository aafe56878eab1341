import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { Password } from '../models/password';
import type { Vault } from '../services/vault';
import type { DBService } from '../services/db_service';
import { openBackupText } from '../test/open_backup_text';
import { createMemorySqlEngine, type MemorySqlEngine } from '../test/memory_sql_engine';
import { createMemoryFileSystem } from '../test/test_platform';
import { installTestServices } from '../test/test_services';
import { Notice } from '../widgets/notice';
import { ChangePasswordScreen } from './change_password_screen';
import { pushOverPlainPage } from '../test/plain_page';

const CURRENT = '当前 password';
const NEXT = '新的 Passw0rd-长期';
let user: UserEvent;
let files: Map<string, string>;
let vault: Vault;
let records: DBService;
let engine: MemorySqlEngine;
const warning = vi.spyOn(Notice, 'showToastWarning').mockImplementation(() => {});
const success = vi.spyOn(Notice, 'showToastSuccess').mockImplementation(() => {});
const failure = vi.spyOn(Notice, 'showToastError').mockImplementation(() => {});

beforeEach(async () => {
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const fileSystem = createMemoryFileSystem({ folders: ['/databases', '/documents', '/backups'] });
  files = fileSystem.files;
  engine = await createMemorySqlEngine();
  const { services } = installTestServices(engine, { fileSystem });
  ({ vault, records } = services);
  await vault.setUp(CURRENT);
  await services.records.insertPassword(
    new Password({ appName: '邮箱', username: 'u', password: 'p' }),
  );
  await services.backupFolder.save('/backups');
  user = userEvent.setup();
});

/** The page over a stand-in profile; `answer` is what it closed with. */
function openScreen() {
  return pushOverPlainPage('我的', <ChangePasswordScreen />, { toasts: false });
}

async function fill(current: string, next: string, confirmation: string) {
  for (const [label, text] of [
    ['当前密码', current],
    ['新密码', next],
    ['确认新密码', confirmation],
  ]) {
    if (text) await user.type(screen.getByLabelText(label), text);
  }
  await user.click(screen.getByRole('button', { name: '确认修改' }));
}

const backups = () => [...files.keys()].filter((path) => path.startsWith('/backups/'));

test.each([
  {
    case: 'no new password',
    entries: [CURRENT, '', ''],
    warns: ['密码不能为空', '请填写完整的密码信息'],
  },
  {
    case: 'two different',
    entries: [CURRENT, NEXT, `${NEXT}x`],
    warns: ['密码不一致', '两次输入的密码必须相同'],
  },
  {
    case: 'a short one',
    entries: [CURRENT, '12345', '12345'],
    warns: ['密码过短', '密码长度至少为6位'],
  },
  { case: 'a wrong current one', entries: ['wrong', NEXT, NEXT], warns: ['当前密码错误'] },
  { case: 'no current one', entries: ['', NEXT, NEXT], warns: ['当前密码错误'] },
  {
    case: 'the current one again',
    entries: [CURRENT, CURRENT, CURRENT],
    warns: ['新密码不能与当前密码相同'],
  },
  {
    // Checked first: the refusal must not tell that a guess is the password.
    case: 'a wrong current one, typed as the new one too',
    entries: ['wrong-pass', 'wrong-pass', 'wrong-pass'],
    warns: ['当前密码错误'],
  },
])('$case: refused, nothing changed', async ({ entries: [current, next, confirmation], warns }) => {
  const state = openScreen();
  await fill(current, next, confirmation);

  await waitFor(() => expect(warning).toHaveBeenCalled());
  expect(warning).toHaveBeenCalledExactlyOnceWith(
    expect.anything(),
    warns[0],
    ...(warns[1] ? [{ desc: warns[1] }] : []),
  );
  expect(screen.getByRole('button', { name: '确认修改' })).toHaveProperty('disabled', false);
  expect(state.answer).toBe('open');
  expect(backups()).toEqual([]);
  await vault.lock();
  expect(await vault.unlock(CURRENT)).toEqual({ kind: 'unlocked' });
});

test.each([
  {
    case: 'another window holds the database',
    arrange: async () => engine.hold('/databases/cln_password_manager.db'),
    toast: '其他窗口正在使用密码本，请关闭后重试',
  },
  {
    case: 'the vault was locked meanwhile',
    arrange: async () => {
      await vault.lock();
      return () => undefined;
    },
    toast: '密码修改失败，请重试',
  },
])('$case: the failure is told, the page stays for another try', async ({ arrange, toast }) => {
  const state = openScreen();
  const release = await arrange();
  await fill(CURRENT, NEXT, NEXT);

  await waitFor(() => expect(failure).toHaveBeenCalledExactlyOnceWith(expect.anything(), toast));
  await waitFor(() =>
    expect(screen.getByRole('button', { name: '确认修改' })).toHaveProperty('disabled', false),
  );
  expect(state.answer).toBe('open');
  expect(backups()).toEqual([]);
  release();
  await vault.lock();
  expect(await vault.unlock(CURRENT)).toEqual({ kind: 'unlocked' });
});

test.each([
  { answer: '修改密码', changed: false },
  { answer: '仍然使用', changed: true },
] as const)('a weak new password is named first; "$answer"', async ({ answer, changed }) => {
  const state = openScreen();
  await fill(CURRENT, 'abcdef', 'abcdef');
  const question = await screen.findByRole('dialog', { name: '密码强度较弱' });
  await user.click(within(question).getByRole('button', { name: answer }));

  if (changed) {
    await act(() => state.closed);
    expect(state.answer).toBe(true);
  } else {
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('新密码')));
    expect(state.answer).toBe('open');
    expect(backups()).toEqual([]);
  }
  await vault.lock();
  expect((await vault.unlock('abcdef')).kind).toBe(changed ? 'unlocked' : 'wrong');
});

test('the new password seals the vault, a backup under it follows, and the page closes', async () => {
  const state = openScreen();
  await fill(CURRENT, NEXT, NEXT);
  await act(() => state.closed);

  expect(state.answer).toBe(true);
  expect(success).toHaveBeenCalledExactlyOnceWith(expect.anything(), '密码修改成功', {
    desc: '旧的备份文件仍需使用旧密码导入',
  });
  const [written] = backups();
  const payload = await openBackupText(vault, files.get(written)!);
  expect(JSON.parse(payload)).toEqual([
    { appName: '邮箱', username: 'u', password: 'p', note: null },
  ]);
  await expect(openBackupText(vault, files.get(written)!, CURRENT)).rejects.toThrow('备份校验失败');

  await vault.lock();
  expect(await vault.unlock(CURRENT)).toEqual({ kind: 'wrong' });
  expect(await vault.unlock(NEXT)).toEqual({ kind: 'unlocked' });
});

test('the current password again is checked, counted, and refused without touching the database', async () => {
  const change = vi.spyOn(vault, 'change');
  const verify = vi.spyOn(vault, 'verify');
  openScreen();
  await fill(CURRENT, CURRENT, CURRENT);

  await waitFor(() =>
    expect(warning).toHaveBeenCalledExactlyOnceWith(expect.anything(), '新密码不能与当前密码相同'),
  );
  expect(verify).toHaveBeenCalledExactlyOnceWith(CURRENT);
  expect(change).not.toHaveBeenCalled();
  // No weak-password question either: nothing is to be set.
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(records.isOpen).toBe(true);
  expect(await records.getAllPasswords()).toHaveLength(1);
});
